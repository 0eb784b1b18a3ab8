/*
 * Runs the start-up checks through a real board model on an in-memory database, a fake device and
 * a fixed clock, and tests the announcement decision by itself as a table. Each scenario seeds
 * storage and database first, opens a board, waits for its chain to end, then compares the dialogs
 * shown, the routes taken and the user record written. Later openings in a scenario share the same
 * database and storage, so what one opening records decides what the next one shows.
 */
import { createMemoryDatabase } from '../../backend/db';
import type { AuthUser, DbValue } from '../../backend/ports';
import { fakeDevice, FixedClock, RecordingDialler, RecordingNav } from '../../platform/fakes';
import { TransitBoardModel } from '../TransitBoard.model';
import { AnnouncementDecision } from './announcementDecision';
import { BoardStartup, type StartupDeps } from './BoardStartup';

const KIM: AuthUser = { uid: 'kim.uid', email: 'kim@example.com', displayName: 'Kim', photoURL: null };
/**
 * The key under which the checks store the record of uid `kim.uid`; every read of a user child
 * goes through it.
 */
const KEY = 'kim-uid';
// 2026-03-05 09:00 in Seoul.
const NOW = Date.UTC(2026, 2, 5, 0, 0);

const GO = { name: 'notice-7', dialog_content: 'Shuttle changes on Monday' };

/** An auth service that knows its user at once, or (`known: false`) only once `restore` is called. */
function fakeAuth(user: AuthUser | null, known = true) {
  const listeners = new Set<(u: AuthUser | null) => void>();
  // Null while a session is being restored, just as for a signed-out user; only the listener tells
  // the two apart.
  const auth = {
    currentUser: known ? user : null,
    onAuthStateChanged(listener: (u: AuthUser | null) => void) {
      listeners.add(listener);
      if (known) listener(auth.currentUser);
      return () => void listeners.delete(listener);
    },
    restore() {
      known = true;
      // Set before the listeners run, because `check2` reads `currentUser` again after
      // `login_need` has waited for the session.
      auth.currentUser = user;
      // Loops over a snapshot, so a listener that subscribes or unsubscribes during its call does
      // not change who is called in this round.
      for (const l of [...listeners]) l(user);
    },
  };
  return auth;
}

/**
 * Seeds everything before the board opens, since the chain starts reading at once, and returns
 * after the first opening's chain has ended.
 */
async function setup(opts: {
  user?: AuthUser | null;
  /** The session is still being restored when the board opens. */
  restoring?: boolean;
  storage?: Record<string, string>;
  db?: Record<string, DbValue>;
  platform?: StartupDeps['platform'];
  closeAtOnce?: boolean;
}) {
  const db = createMemoryDatabase();
  for (const [path, value] of Object.entries(opts.db ?? {})) await db.ref(path).set(value);
  const device = fakeDevice();
  for (const [k, v] of Object.entries(opts.storage ?? {})) device.storage.data.set(k, v);
  const nav = new RecordingNav();
  // Compared with undefined, not defaulted with `??`: leaving `user` out means KIM, while null
  // means signed out.
  const auth = fakeAuth(opts.user === undefined ? KIM : opts.user, !opts.restoring);
  const deps: StartupDeps = {
    auth,
    db,
    storage: device.storage,
    nav,
    urls: device.urls,
    clock: new FixedClock(NOW),
    platform: opts.platform ?? 'android',
    appVersion: '3.8.0',
    storePages: { ios: 'https://apps.example/ios', android: 'https://play.example/details?id=com.vq.zemtproject' },
    log: () => {},
  };
  const checks = new BoardStartup(deps);
  /** One opening of a board. */
  const start = async (closeAtOnce = false) => {
    // A new board per opening but the same `checks`, which keeps a separate run for each board.
    const b = new TransitBoardModel({ db, clock: deps.clock, nav, dialler: new RecordingDialler(), callVanNumber: '1', startup: checks });
    b.open();
    if (closeAtOnce) b.close();
    // `done` settles even when the chain stops early or fails, because `start` catches the
    // rejection; the tests therefore judge by state, not by errors.
    await checks.runOf(b)?.done;
    return b;
  };
  // Scheduled before the opening is awaited: the chain waits for the session, so a restore placed
  // after that await would never be reached.
  if (opts.restoring) setTimeout(() => auth.restore(), 5);
  const board = await start(opts.closeAtOnce);
  const user = async (child: string) => (await db.ref(`userinfo/${KEY}/${child}`).get()).val();
  return { db, device, nav, auth, board, checks, user, start };
}

/**
 * Both flags present: no tutorial, and no redirect for a signed-out user. The chain tests only for
 * null.
 */
const seen = { show_tutoria12: 'first!', logind: 'first!' };
const current = { version2: '3.8.0' };

describe('AnnouncementDecision', () => {
  // A vs N, P vs I, mode M → what opens, whether alarmpush is recorded, whether it is settled.
  it.each<[DbValue, DbValue, DbValue, DbValue, DbValue, string, boolean, boolean]>([
    ['n', 'n', 'p', 'p', 0, 'nothing', false, true],
    ['n', 'n', 'p', 'p', 1, 'nothing', false, true],
    ['n', 'n', 'p', 'p', 2, 'nothing', false, true],
    ['n', 'n', 'p', 'p', '1', 'nothing', false, true],
    ['x', 'n', 'p', 'p', 0, 'dialog', false, true],
    ['x', 'n', 'p', 'p', 1, 'dialog', false, true],
    ['x', 'n', 'p', 'p', 2, 'dialog', false, true],
    ['x', 'n', 'p', 'p', null, 'dialog', false, true],
    ['n', 'n', 'old', 'p', 0, 'nothing', false, true],
    ['n', 'n', 'old', 'p', 1, 'popup', true, true],
    ['n', 'n', 'old', 'p', 2, 'popup', false, true],
    ['n', 'n', 'old', 'p', '1', 'nothing', false, false],
    ['x', 'n', 'old', 'p', 0, 'dialog', false, true],
    ['x', 'n', 'old', 'p', 1, 'popup', true, true],
    ['x', 'n', 'old', 'p', 2, 'popup', false, true],
    ['x', 'n', 'old', 'p', 3, 'nothing', false, false],
    // Missing equals only missing; a number equals a text that reads as it.
    [null, null, null, null, 0, 'nothing', false, true],
    [null, 'n', 'p', 'p', 0, 'dialog', false, true],
    ['n', 'n', 7, '7', 0, 'nothing', false, true],
    ['n', 'n', 7, ' 7.0', 0, 'nothing', false, true],
    ['n', 'n', 7, '', 1, 'popup', true, true],
    ['n', 'n', null, 'p', 1, 'popup', true, true],
  ])('A=%j N=%j P=%j I=%j M=%j → %s (record %s, settled %s)', (A, N, P, I, M, show, record, settled) => {
    expect(AnnouncementDecision(A, N, P, I, M)).toEqual({ show, record, settled });
  });
});

/** What the board shows after the chain: tutorial, update prompt, announcement text, popup picture. */
function shown(board: TransitBoardModel) {
  // Text and picture count only while their dialog is shown, so content left over after closing
  // reads as null.
  const s = board.state;
  return {
    tutorial: s.tutorialShown,
    update: s.updatePromptShown,
    dialog: s.announcementShown ? s.announcementText : null,
    popup: s.imagePopupShown ? s.popupPicture : null,
  };
}
/**
 * Tests spread this and override what they expect, so an extra dialog fails them too.
 */
const NONE = { tutorial: false, update: false, dialog: null, popup: null };

describe('BoardStartup', () => {
  it('first run, signed out: the tutorial opens and the app goes to Login_first; nothing else runs', async () => {
    // The version differs from 3.8.0, so an update prompt would appear if the chain went on past
    // the redirect.
    const t = await setup({ user: null, db: { version2: '1.0.0' } });
    expect(shown(t.board)).toEqual({ ...NONE, tutorial: true });
    expect(t.board.state.tutorialPage).toBe(1);
    expect(t.device.storage.data.get('show_tutoria12')).toBe('first!');
    expect(t.nav.routes).toEqual(['Login_first']);
  });

  it('waits for a session still being restored: a signed-in user is not sent to the first-run sign-in and is stamped', async () => {
    // `logind` is left out on purpose: taking the still empty `currentUser` for signed out would
    // navigate to Login_first.
    const t = await setup({ restoring: true, storage: { show_tutoria12: 'first!' }, db: current });
    expect(t.nav.routes).toEqual([]);
    expect(await t.user('last_access')).toBe('03-05-2026');
  });

  it('signed out with logind set: only the version check', async () => {
    // The control nodes would open a popup for a signed-in user; here `check2` returns before
    // reading them or stamping `last_access`.
    const t = await setup({ user: null, storage: seen, db: { version2: '3.7.9', zalarm: GO, zpushalarm: { alarm_or_not: 'p', check: 2, image: 'https://pic/p.png' } } });
    expect(shown(t.board)).toEqual({ ...NONE, update: true });
    expect(t.nav.routes).toEqual([]);
    expect((await t.db.ref('userinfo').get()).val()).toBeNull();
  });

  // The check is strict inequality, not an ordering: a newer 3.9.0, the shorter 3.8 and the number
  // 3.8 all prompt.
  it.each<[DbValue | undefined, boolean]>([
    [undefined, true],
    ['3.8.0', false],
    ['3.9.0', true],
    ['3.8', true],
    [3.8, true],
  ])('version2 %j: update prompt %s', async (version2, prompt) => {
    const t = await setup({ storage: seen, db: version2 === undefined ? {} : { version2 } });
    expect(t.board.state.updatePromptShown).toBe(prompt);
  });

  it('stamps last_access with the local date key and, with no control nodes, ends quietly', async () => {
    const t = await setup({ storage: seen, db: current });
    expect(await t.user('last_access')).toBe('03-05-2026');
    expect(shown(t.board)).toEqual(NONE);
    expect(t.checks.runOf(t.board)?.alarmed).toBe(false);
  });

  it('"nos" turns off the dialog and the popup, whatever else is stored', async () => {
    const t = await setup({ storage: seen, db: { ...current, zalarm: GO, zpushalarm: { alarm_or_not: 'nos', check: 2, image: 'https://pic/p.png' } } });
    expect(shown(t.board)).toEqual(NONE);
    expect(t.checks.runOf(t.board)?.alarmed).toBe(true);
  });

  it('mode 1, new popup, announcement not muted: only the popup, recorded; the next opening shows the dialog', async () => {
    // First opening: no `alarmpush` against pop-3 in mode 1, so the popup opens and pop-3 is
    // recorded. Second: both are pop-3, and the missing `alarm` differs from notice-7, so the
    // dialog opens.
    const db = { ...current, zalarm: GO, zpushalarm: { alarm_or_not: 'pop-3', check: 1, image: 'https://pic/p.png' } };
    const t = await setup({ storage: seen, db });
    expect(shown(t.board)).toEqual({ ...NONE, popup: 'https://pic/p.png' });
    expect(await t.user('alarmpush')).toBe('pop-3');
    expect(shown(await t.start())).toEqual({ ...NONE, dialog: 'Shuttle changes on Monday' });
  });

  it('check stored as the text 1: nothing opens, alarmpush is not written, the decision stays open', async () => {
    const t = await setup({ storage: seen, db: { ...current, zalarm: GO, zpushalarm: { alarm_or_not: 'p', check: '1', image: 'https://pic/p.png' } } });
    expect(shown(t.board)).toEqual(NONE);
    expect(t.checks.runOf(t.board)?.alarmed).toBe(false);
    expect(await t.user('alarmpush')).toBeNull();
  });

  it('a popup without a picture link opens nothing and records nothing', async () => {
    // The decision asks for a recorded popup, but the write sits behind the picture test, so a
    // popup nobody saw is not marked as seen.
    const t = await setup({ storage: seen, db: { ...current, zalarm: GO, zpushalarm: { alarm_or_not: 'p', check: 1 } } });
    expect(shown(t.board)).toEqual(NONE);
    expect(await t.user('alarmpush')).toBeNull();
  });

  describe('"YES" on the announcement', () => {
    const db = { ...current, zalarm: GO, zpushalarm: { alarm_or_not: 'p', check: 0 } };
    // `notshow` does not return its write's promise, so a zero timer lets pending promise
    // callbacks run before the record is read.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('unticked: closes, records nothing, opens no page, and the dialog comes back next time', async () => {
      const t = await setup({ storage: seen, db });
      t.board.pressYes();
      await settle();
      expect(t.board.state.announcementShown).toBe(false);
      expect(await t.user('alarm')).toBeNull();
      expect(t.device.urls.opened).toEqual([]);
      expect(shown(await t.start()).dialog).toBe('Shuttle changes on Monday');
    });

    it('ticked while signed in: mutes this announcement id with the display name, and it stays away', async () => {
      const t = await setup({ storage: seen, db });
      // Ticked first, because `Nopressed` reads the box at the moment of the tap.
      t.board.toggleCheckBox();
      t.board.pressYes();
      await settle();
      // A partial match, since the same record also holds `last_access`.
      expect((await t.db.ref(`userinfo/${KEY}`).get()).val()).toMatchObject({ alarm: 'notice-7', name: 'Kim' });
      expect(shown(await t.start())).toEqual(NONE);
    });

    it('ticked, announcement without a name, user without a display name: both written as null', async () => {
      // The stored old value differs from the missing name, so the dialog opens, and the later
      // null proves that it was overwritten.
      const t = await setup({ user: { ...KIM, displayName: null }, storage: seen, db: { ...db, zalarm: { dialog_content: 'Hi' }, userinfo: { [KEY]: { alarm: 'old' } } } });
      t.board.toggleCheckBox();
      t.board.pressYes();
      await settle();
      expect(await t.user('alarm')).toBeNull();
      expect(await t.user('name')).toBeNull();
    });

    it('ticked while signed out: the log-in-first dialog', async () => {
      const t = await setup({ storage: seen, db });
      // Signed out only after the dialog has opened; `Nopressed` looks at `currentUser` when
      // tapped, not at opening.
      t.auth.currentUser = null;
      t.board.toggleCheckBox();
      t.board.pressYes();
      expect(t.board.state.loginFirstShown).toBe(true);
    });
  });

  it.each<[StartupDeps['platform'], string]>([
    ['ios', 'https://apps.example/ios'],
    ['android', 'https://play.example/details?id=com.vq.zemtproject'],
    ['web', 'https://play.example/details?id=com.vq.zemtproject'],
  ])('go_to_update on %s closes the prompt and opens %s', async (platform, link) => {
    // With no `version2` stored the prompt is certain to open, whichever platform is used.
    const t = await setup({ storage: seen, db: {}, platform });
    expect(t.board.state.updatePromptShown).toBe(true);
    t.board.tapUpdatePrompt();
    expect(t.board.state.updatePromptShown).toBe(false);
    expect(t.device.urls.opened).toEqual([link]);
  });

  it('a board closed while the chain runs: a late answer navigates nowhere', async () => {
    // No user and no `logind`: a board still open would be sent to Login_first, so the empty route
    // list shows the `isOpen` check at work.
    const t = await setup({ user: null, storage: { show_tutoria12: 'first!' }, closeAtOnce: true });
    expect(t.nav.routes).toEqual([]);
  });
});
