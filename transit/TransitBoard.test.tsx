/*
 * Renders the real board view with a fake database and presses its buttons by test id. The `show`
 * helper mounts the view, records the written paths and catches the model through the `start`
 * hook, so a test can open dialogs the way the start-up checks do. Assertions then look at the
 * drawn text, the recorded routes and the model's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Database } from '../backend/ports';
import { RecordingDialler, RecordingNav } from '../platform/fakes';
import { TransitBoard } from './TransitBoard';
import type { TransitBoardModel } from './TransitBoard.model';

/**
 * The argument is what a read of `zalarm/call` returns; other paths read as null.
 */
function show(zalarmCall: string | null = null) {
  const writes: string[] = [];
  const db = {
    ref: (path: string) => ({
      // The path is recorded when `set` is called, since an async function runs synchronously up
      // to its first `await`. Tests can therefore check `writes` right after a press.
      set: async () => void writes.push(path),
      get: async () => ({ val: () => (path === 'zalarm/call' ? zalarmCall : null) }),
    }),
  } as unknown as Database;
  const nav = new RecordingNav();
  const dialler = new RecordingDialler();
  let board: TransitBoardModel | undefined;
  render(
    <TransitBoard
      nav={nav}
      ports={{ db, clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() }, dialler, callVanNumber: '0311234567' }}
      startup={{ start: (b) => (board = b) }}
      remotePictures=""
    />,
  );
  // `board` is a function because the variable is filled by the `start` hook. Call it after `show`
  // returns, when the board has opened.
  return { nav, dialler, writes, board: () => board! };
}

describe('TransitBoard view', () => {
  it('draws both columns and opens a route from its button', () => {
    const { nav, writes } = show();
    expect(screen.getByText('HUMPHREY')).toBeTruthy();
    expect(screen.getByText('CASEY')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route-Red'));
    expect(nav.routes).toEqual(['Red']);
    // The total is written before the route's own counter, and the array comparison checks that
    // order too.
    expect(writes).toEqual(['visit/bus/total/12-18-2026/count', 'visit/bus/RED/12-18-2026/count']);
    fireEvent.press(screen.getByTestId('open-BOARDLIST'));
    expect(nav.routes).toEqual(['Red', 'BOARDLIST']);
  });

  it('dials the call van and shows the note when zalarm/call is "yes"; touching outside closes it', async () => {
    const { dialler } = show('yes');
    fireEvent.press(screen.getByTestId('call-van'));
    expect(dialler.dialled).toEqual(['0311234567']);
    // `findByText` waits, because the note appears only after the read has resolved; the dial
    // above needs no wait.
    expect(await screen.findByText(/File a complaint to the AAFES/)).toBeTruthy();
    expect(screen.getByText('DEAR USER ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-van-dialog-outside'));
    // The outside press closes the note at once, so a plain query is enough.
    expect(screen.queryByText(/File a complaint/)).toBeNull();
  });

  it('shows the dialogs the start-up checks open', () => {
    const { board } = show();
    // The model is called directly here, not through `fireEvent`, so `act` is needed to have the
    // new state drawn before the next line looks for it.
    act(() => board().openTutorial());
    expect(screen.getByText('WELCOME')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tutorial-forward'));
    expect(screen.getByText('SHUTTLES')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tutorial-back'));
    // The first press goes from page 2 to page 1; this second one finds page 1 and changes
    // nothing.
    fireEvent.press(screen.getByTestId('tutorial-back'));
    expect(screen.getByText('WELCOME')).toBeTruthy();

    act(() => board().openAnnouncement('Gate 2 closed today'));
    fireEvent.press(screen.getByTestId('announcement-checkbox'));
    expect(board().state.checkBoxTicked).toBe(true);
    // `show` passes just the `start` hook, so YES takes the model's own path and closes the
    // dialog.
    fireEvent.press(screen.getByTestId('announcement-yes'));
    expect(screen.queryByText('Gate 2 closed today')).toBeNull();

    act(() => board().openUpdatePrompt());
    fireEvent.press(screen.getByTestId('update-prompt'));
    // Without a `go_to_update` hook, the tap does no more than close the prompt.
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });
});
