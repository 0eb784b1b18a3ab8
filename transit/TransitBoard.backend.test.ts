/*
 * Runs two board models against one in-process backend, so the real counter and read paths are
 * exercised instead of a fake database. Each test gets a new backend, and the `board` helper opens
 * a model on it with its own recording nav and dialler. Navigation and dialling happen inside the
 * tap and are checked straight away. Database results arrive later, so they are polled with
 * `waitFor`.
 */
import { waitFor } from '@testing-library/react-native';

import { createTestBackend, type LocalBackend } from '../backend/local';
import { RecordingDialler, RecordingNav } from '../platform/fakes';
import { TransitBoardModel } from './TransitBoard.model';

// The board against the in-process backend and its access rules, on a signed-out device.
describe('TransitBoard with the local backend', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });
  afterEach(() => backend.close());

  // Months count from 0 in `Date`, so `new Date(2026, 11, 18)` is 18 December and its date key is
  // `12-18-2026`.
  function board(at: Date) {
    const nav = new RecordingNav();
    const dialler = new RecordingDialler();
    const model = new TransitBoardModel({
      db: backend.app().database,
      clock: { now: () => at.getTime() },
      nav,
      dialler,
      callVanNumber: '0311234567',
    });
    model.open();
    return { model, nav, dialler };
  }

  it('counts every tap atomically; the first tap of a day creates the count at 1', async () => {
    const phone = board(new Date(2026, 11, 18, 9, 0));
    const tablet = board(new Date(2026, 11, 18, 9, 0));
    phone.model.updateview_taxi('      CASEY', 2);
    tablet.model.updateview_taxi('      CASEY', 2);
    phone.model.updateview_RED();
    phone.model.updateview_board();
    // The list holds the phone's own taps; the tablet's TAXI went to its own nav.
    expect(phone.nav.routes).toEqual(['TAXI', 'Red', 'BOARDLIST']);
    await waitFor(() => {
      // Two TAXI taps and one RED tap each add 1 here, giving 3, while the board tap stays outside
      // the bus total.
      expect(backend.adminGet('visit/bus/total/12-18-2026/count')).toBe(3);
      expect(backend.adminGet('visit/bus/TAXI/12-18-2026/count')).toBe(2);
      expect(backend.adminGet('visit/bus/RED/12-18-2026/count')).toBe(1);
      expect(backend.adminGet('visit/board/12-18-2026/count')).toBe(1);
    });
  });

  it('reads zalarm/call once: "yes" opens the call-van note', async () => {
    // Awaited so that the value is stored before `call` reads it.
    await backend.adminSet('zalarm', { name: 'a1', dialog_content: 'hello', call: 'yes' });
    const { model, dialler } = board(new Date(2026, 11, 18, 9, 0));
    model.call();
    expect(dialler.dialled).toEqual(['0311234567']);
    await waitFor(() => expect(model.state.callVanShown).toBe(true));
  });
});
