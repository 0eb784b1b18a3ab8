/*
 * Checks the board model alone, with a fake database whose answers the test controls. The harness
 * writes counter writes, reads, dials and navigations into one `steps` list, so a test can compare
 * their exact order. Reads stay pending until `flush` answers them, which separates what happens
 * within the tap from what follows an answer. The remaining tests drive the dialogs through the
 * model's methods and check its state, with and without start-up hooks.
 */
import type { Database, DbValue } from '../backend/ports';
import type { Dialler } from '../platform/ports';
import { RecordingDialler, RecordingNav } from '../platform/fakes';
import { BOARD_COLUMNS } from './boardButtons';
import { TransitBoardModel, type BoardStartupHooks } from './TransitBoard.model';

/** Records every step in one list, so the order of counting and navigating shows. */
function harness(opts: { zalarmCall?: DbValue | Error; dialler?: Dialler; startup?: BoardStartupHooks } = {}) {
  // Shared by the fake database, nav and dialler below; separate lists would lose the order
  // between them.
  const steps: string[] = [];
  // Does nothing until a `get` replaces it, so `flush` also works in a test that never reads.
  let answerRead: () => void = () => {};
  const db = {
    ref(path: string) {
      return {
        // Writes never complete: nothing may wait for them.
        set: () => {
          steps.push(`+1 ${path}`);
          return new Promise<void>(() => {});
        },
        // The step is recorded while the promise is being built, so `read` shows at the moment of
        // the call, before any answer.
        get: () =>
          new Promise((resolve, reject) => {
            steps.push(`read ${path}`);
            answerRead = () => {
              // An `Error` makes the read fail; a left-out value becomes null, which is how the
              // missing-node case is played.
              const v = opts.zalarmCall;
              if (v instanceof Error) reject(v);
              else resolve({ val: () => v ?? null });
            };
          }),
      };
    },
  } as unknown as Database;
  const nav = new RecordingNav();
  // Bound before the method is replaced below; otherwise the wrapper would end up calling itself.
  // The original still runs, so `nav.calls` keeps the params.
  const navigate = nav.navigate.bind(nav);
  nav.navigate = (route, params) => {
    steps.push(`open ${route}`);
    navigate(route, params);
  };
  // A dialler passed in by a test is patched in place: its own `dial` still decides the result,
  // and the wrapper only adds the step.
  const dialler = opts.dialler ?? new RecordingDialler();
  const realDial = dialler.dial.bind(dialler);
  dialler.dial = (n) => {
    steps.push(`dial ${n}`);
    return realDial(n);
  };
  // 2026-12-18 09:30 in Seoul
  const clock = { now: () => new Date(2026, 11, 18, 9, 30).getTime() };
  const board = new TransitBoardModel({ db, clock, nav, dialler, callVanNumber: '0311234567', startup: opts.startup });
  // Opened here, so tests get a board whose `start` hook has already run.
  board.open();
  // Settles the pending read, then waits for `setImmediate`, which runs after the queued promise
  // callbacks. By then the `then` and `catch` handlers in `call` have finished, and the state can
  // be checked.
  const flush = async () => {
    answerRead();
    await new Promise((r) => setImmediate(r));
  };
  return { board, steps, nav, flush };
}

const DAY = '12-18-2026';
/**
 * Looks up buttons by id, so the tests press the same list the screen draws. Two buttons with one
 * id would leave just the later one here.
 */
const buttons = Object.fromEntries(BOARD_COLUMNS.flatMap((c) => c.buttons).map((b) => [b.id, b]));

describe('board buttons', () => {
  // The counter kind and the route name are separate columns because they can differ: RED counts
  // under `RED` but opens `Red`.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['taxi-humphrey', 'TAXI', 'TAXI', { camp: '  HUMPHREYS', camp_select: 1 }],
    ['taxi-casey', 'TAXI', 'TAXI', { camp: '      CASEY', camp_select: 2 }],
    ['route-Red', 'RED', 'Red', undefined],
    ['route-BLUE', 'BLUE', 'BLUE', undefined],
    ['route-GREEN', 'GREEN', 'GREEN', undefined],
    ['route-OTHER', 'OTHER', 'OTHER', undefined],
    ['route-TMC', 'TMC', 'TMC', undefined],
    ['route-H221', 'H221', 'H221', undefined],
    ['route-HOVEY', 'HOVEY', 'HOVEY', undefined],
  ])('%s counts bus/total, then bus/%s, then opens %s without waiting', (id, kind, route, params) => {
    const { board, steps, nav } = harness();
    buttons[id].press(board);
    // Compared without awaiting anything, while both writes are still pending. Waiting for a
    // counter before navigating would leave `open` out of the list and fail here.
    expect(steps).toEqual([
      `+1 visit/bus/total/${DAY}/count`,
      `+1 visit/bus/${kind}/${DAY}/count`,
      `open ${route}`,
    ]);
    expect(nav.calls[0].params).toEqual(params);
  });

  // One write is expected: the banner does not add to `bus/total`.
  it('the banner counts under board, the counter the Menu hub shares, and opens BOARDLIST', () => {
    const { board, steps } = harness();
    board.updateview_board();
    expect(steps).toEqual([`+1 visit/board/${DAY}/count`, 'open BOARDLIST']);
  });

  it('lays out HUMPHREY and CASEY columns in the board order', () => {
    // Compares picture names, not ids, so the last HUMPHREY entry is `OTHERS` although its id is
    // `route-OTHER`.
    expect(BOARD_COLUMNS.map((c) => [c.title, c.buttons.map((b) => b.picture)])).toEqual([
      ['HUMPHREY', ['TAXI', 'RED', 'BLUE', 'GREEN', 'call_van', 'OTHERS']],
      ['CASEY', ['TAXI', 'TMC', 'H221', 'HOVEY']],
    ]);
  });
});

describe('call van', () => {
  // The match is exact and case-sensitive: `YES` leaves the note closed, just like a missing value
  // or a failed read.
  it.each<[string, boolean, DbValue | Error | undefined]>([
    ['"yes"', true, 'yes'],
    ['missing', false, undefined],
    ['"no"', false, 'no'],
    ['"YES"', false, 'YES'],
    ['a failed read', false, new Error('offline')],
  ])('with zalarm/call %s it dials at once; the note shows: %s', async (_, shown, value) => {
    // Silenced because the failed-read case logs through `console.debug`.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { board, steps, flush } = harness({ zalarmCall: value });
    buttons['call-van'].press(board);
    // The dial is recorded while the read is still unanswered, which proves that the call does not
    // depend on it.
    expect(steps).toEqual(['read zalarm/call', 'dial 0311234567']);
    expect(board.state.callVanShown).toBe(false);
    await flush();
    expect(board.state.callVanShown).toBe(shown);
    if (shown) {
      board.closeCallVan();
      expect(board.state.callVanShown).toBe(false);
    }
    debug.mockRestore();
  });

  it('logs a dialler failure and carries on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Rejects instead of resolving to false; the model logs these two outcomes with different
    // messages.
    const failing: Dialler = { dial: () => Promise.reject(new Error('no telephony')) };
    const { board, flush } = harness({ zalarmCall: 'yes', dialler: failing });
    board.call();
    await flush();
    expect(debug).toHaveBeenCalledWith('call van: dialler failed:', expect.any(Error));
    // The read and the dial are separate promise chains, so a failed dial does not keep the note
    // from showing.
    expect(board.state.callVanShown).toBe(true);
    debug.mockRestore();
  });
});

describe('dialogs for the start-up checks', () => {
  it('runs the start-up hook once, when the board opens', () => {
    const start = jest.fn();
    const { board } = harness({ startup: { start } });
    // The harness has already opened the board; this second `open` must not run the hook again.
    board.open();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(board);
  });

  // The page runs 1, 1 (back ignored), 2, 3, 2 (back), 3, 4, and one more step forward closes the
  // tutorial instead of moving to page 5.
  it('tutorial: the left half does nothing on page 1, the right half on page 4 closes it', () => {
    const { board } = harness();
    board.openTutorial();
    board.tutorialBack();
    expect(board.state).toMatchObject({ tutorialShown: true, tutorialPage: 1 });
    board.tutorialForward();
    board.tutorialForward();
    board.tutorialBack();
    expect(board.state.tutorialPage).toBe(2);
    board.tutorialForward();
    board.tutorialForward();
    expect(board.state).toMatchObject({ tutorialShown: true, tutorialPage: 4 });
    board.tutorialForward();
    expect(board.state.tutorialShown).toBe(false);
  });

  it('announcement: text, check box kept while open, "YES" handed to the hook', () => {
    // With a hook set, the model leaves closing to it, so this one closes the announcement itself.
    const Nopressed = jest.fn((b: TransitBoardModel) => b.closeAnnouncement());
    const { board } = harness({ startup: { Nopressed } });
    board.openAnnouncement('Road works at gate 2');
    board.toggleCheckBox();
    expect(board.state).toMatchObject({ announcementShown: true, announcementText: 'Road works at gate 2', checkBoxTicked: true });
    board.pressYes();
    expect(Nopressed).toHaveBeenCalledWith(board);
    // Closing the announcement leaves the tick in place, so it can still be read afterwards.
    expect(board.state).toMatchObject({ announcementShown: false, checkBoxTicked: true });
  });

  // The fallback for both taps: with no `Nopressed` or `go_to_update`, the model clears the flag
  // itself.
  it('without hooks, "YES" and a tap on the update prompt just close them', () => {
    const { board } = harness();
    board.openAnnouncement('x');
    board.pressYes();
    board.openUpdatePrompt();
    board.tapUpdatePrompt();
    expect(board.state).toMatchObject({ announcementShown: false, updatePromptShown: false });
  });

  it('image popup and log-in-first dialog open and close', () => {
    const { board } = harness();
    board.openImagePopup('https://pictures.example/p.png');
    board.openLoginFirst();
    // Both are open together, as each dialog has its own flag and opening one does not close
    // another.
    expect(board.state).toMatchObject({ imagePopupShown: true, popupPicture: 'https://pictures.example/p.png', loginFirstShown: true });
    board.closeImagePopup();
    board.closeLoginFirst();
    expect(board.state).toMatchObject({ imagePopupShown: false, loginFirstShown: false });
  });
});
