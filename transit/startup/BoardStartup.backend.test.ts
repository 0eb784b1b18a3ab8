// The start-up checks against the in-process backend: what they read and write
// passes the access rules for the user signed in on the device.
import { userKey } from '../../kernel/userRecord';
import { createTestBackend, type LocalBackend } from '../../backend/local';
import { fakeDevice, FixedClock, RecordingDialler, RecordingNav } from '../../platform/fakes';
import { TransitBoardModel } from '../TransitBoard.model';
import { BoardStartup } from './BoardStartup';

// 2026-03-05 09:00 in Seoul.
const NOW = Date.UTC(2026, 2, 5, 0, 0);
/**
 * Waits one timer turn so that promise callbacks already queued can run before the test looks at
 * the data.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up checks through the local backend', () => {
  let backend: LocalBackend;
  beforeEach(async () => {
    backend = createTestBackend();
    // Equal to the appVersion passed in openBoard; change both together to keep the versions
    // matching.
    await backend.adminSet('version2', '3.8.0');
    await backend.adminSet('zalarm', { name: 'notice-7', dialog_content: 'Shuttle changes on Monday' });
  });
  afterEach(() => backend.close());

  // Opens a board for a signed-in user and returns once its checks have run. Anything the checks
  // should find in the backend must be seeded before this call.
  async function openBoard(displayName: string) {
    const app = await backend.userApp('kim@example.com', { displayName });
    const device = fakeDevice();
    // Key and value equal SHOW_TUTORIAL_KEY and SEEN_VALUE in the startup model, so the device
    // counts as having seen the tutorial.
    device.storage.data.set('show_tutoria12', 'first!');
    const failures: unknown[] = [];
    const clock = new FixedClock(NOW);
    const checks = new BoardStartup({
      auth: app.auth,
      db: app.database,
      storage: device.storage,
      nav: new RecordingNav(),
      urls: device.urls,
      clock,
      platform: 'android',
      appVersion: '3.8.0',
      storePages: { ios: 'https://apps.example/ios', android: 'https://play.example/details?id=com.vq.zemtproject' },
      // Collects logged problems, so that the test can require that none were reported.
      log: (message, error) => failures.push([message, error]),
    });
    const board = new TransitBoardModel({ db: app.database, clock, nav: new RecordingNav(), dialler: new RecordingDialler(), callVanNumber: '1', startup: checks });
    board.open();
    await checks.runOf(board)?.done;
    await settle();
    // A function, so each call reads the record as it stands then, not as it was at opening.
    const record = () => backend.adminGet(`userinfo/${userKey(app.auth.currentUser!.uid)}`);
    const close = () => {
      board.close();
      app.close();
    };
    return { board, checks, failures, record, close };
  }

  it('mode 1: last_access and alarmpush are stored, and "YES" with the box ticked mutes the announcement', async () => {
    await backend.adminSet('zpushalarm', { alarm_or_not: 'pop-1', check: 1, image: 'https://pic.example/p.png' });
    const t = await openBoard('Kim');
    expect(t.board.state.imagePopupShown).toBe(true);
    // toEqual allows no further fields, so opening alone must not store alarm or name. The date is
    // written month first.
    expect(t.record()).toEqual({ last_access: '03-05-2026', alarmpush: 'pop-1' });

    // The box has to be ticked before the button is pressed, since the mute depends on it.
    t.board.toggleCheckBox();
    t.checks.Nopressed(t.board);
    await settle();
    // toMatchObject leaves room for the two fields stored at opening. The alarm value is the name
    // seeded under zalarm.
    expect(t.record()).toMatchObject({ alarm: 'notice-7', name: 'Kim' });
    expect(t.failures).toEqual([]);
    t.close();
  });
});
