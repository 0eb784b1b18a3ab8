/*
 * Runs the shared sign-in routines of both screen models against in-memory fakes and checks what
 * the user would notice: alerts, navigation, form state and the signed-in account. `setup` builds
 * and opens a model on fresh fakes, a test then scripts the provider results, accounts and
 * database records, calls one routine and reads the fakes back. The recorded auth calls matter as
 * much as the alerts, since several cases must stop before the auth service is reached. Tables run
 * the same case on both screens where their targets, texts or form behaviour differ.
 */
import { createMemoryDatabase } from '../backend/db';
import type { Database } from '../backend/ports';
import { AppleSignInError, type AppleCredential } from '../platform/ports';
import { Login1Model } from './Login1.model';
import { LoginFirstModel } from './LoginFirst.model';
import { fakeSignInDeps } from './testing/signInDeps';

/**
 * Compared as a whole with the alert, so the runs of spaces and the capitals are part of the
 * expected value.
 */
const NO_MAPPING =
  'if this alert continues to pop up, please go to Settings -> APPLE ID ->Password & Security   to cancel providing your ID to this app  and retry  THANK YOU.';

type Screen = 'Login1' | 'Login_first';

/**
 * Models that `setup` opened, kept here so they are closed even when an assertion throws halfway
 * through a test.
 */
const opened: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no model is carried into the
  // next test's cleanup. Tests that also close their model themselves make `close()` run twice on
  // it.
  for (const m of opened.splice(0)) m.close();
});

/**
 * The default database is created anew on each call, so records do not leak between tests. A test
 * passes its own `db` when reads have to fail.
 */
function setup(screen: Screen, db: Database = createMemoryDatabase()) {
  const deps = fakeSignInDeps({ db });
  const model = screen === 'Login1' ? new Login1Model(deps) : new LoginFirstModel(deps);
  model.open();
  opened.push(model);
  // A function, not an array, because dialogs are added after `setup` returns; each call reads the
  // list as it stands then.
  const alerts = () => deps.device.dialogs.shown.map((d) => d.title);
  return { ...deps, model, alerts };
}

/**
 * Overrides are spread last, so an explicit `email: null` replaces the default and sends
 * `appleLogIn` down its stored-mapping branch. The default user "001.abc.def" gives the key
 * "001aabcadef".
 */
const appleCredential = (over: Partial<AppleCredential> = {}): AppleCredential => ({
  user: '001.abc.def',
  email: 'ann@example.com',
  fullName: { givenName: 'Ann', familyName: 'Park' },
  identityToken: 'apple-token',
  nonce: 'n1',
  ...over,
});


describe('Facebook', () => {
  it.each<[Screen, string]>([
    ['Login1', 'Profile'],
    ['Login_first', 'Home'],
  ])('%s: a new account gets the Graph name and picture and goes to %s without a message', async (screen, target) => {
    const t = setup(screen);
    // Makes the fake auth service accept this token as proof of the address. A token that is not
    // registered is refused, which the refusal test below relies on.
    t.auth.tokens.set('fb-token', 'kim@example.com');
    await t.model.signInWithFacebook();
    expect(t.facebook.profileTokens).toEqual(['fb-token']);
    expect(t.auth.currentUser).toMatchObject({
      email: 'kim@example.com',
      displayName: 'Kim Lee',
      photoURL: 'https://pic.example/kim.png',
    });
    expect(t.nav.routes).toEqual([target]);
    expect(t.alerts()).toEqual([]);
  });

  // The leading blank in " Login Success!" is part of the text. A message that is null in the
  // variant is skipped, so the other screen navigates without alerts. "Old Name" survives because
  // `updateProfile` runs for newly created accounts only.
  it.each<[Screen, string[], string]>([
    ['Login1', ['please wait', ' Login Success!'], 'Profile'],
    ['Login_first', [], 'Home'],
  ])('%s: an existing account is entered with %j and keeps its profile', async (screen, alerts, target) => {
    const t = setup(screen);
    t.auth.addAccount('kim@example.com', { displayName: 'Old Name' });
    t.auth.tokens.set('fb-token', 'kim@example.com');
    await t.model.signInWithFacebook();
    expect(t.alerts()).toEqual(alerts);
    expect(t.nav.routes).toEqual([target]);
    expect(t.auth.currentUser?.displayName).toBe('Old Name');
  });

  // Two early returns on one model: the cancel ends before a profile is fetched, the missing
  // e-mail ends after it. The empty `auth.calls` shows that neither reached the auth service.
  it('a cancelled login or a profile without e-mail ends silently', async () => {
    const t = setup('Login1');
    t.auth.tokens.set('fb-token', 'kim@example.com');
    t.facebook.result = { type: 'cancel' };
    await t.model.signInWithFacebook();
    t.facebook.result = { type: 'success', accessToken: 'fb-token' };
    t.facebook.profile = { id: '1', name: 'No Mail' };
    await t.model.signInWithFacebook();
    expect(t.alerts()).toEqual([]);
    expect(t.nav.routes).toEqual([]);
    expect(t.auth.calls).toEqual([]);
  });

  // `signInWithFacebook` stores the token outside its `try` before fetching the profile, so the
  // `catch` can still mask it: "access_token=fb-token" is shown as "access_token=…".
  it.each([
    ['the failure\'s message', new Error('Graph profile request failed (500)'), 'fisrt Graph profile request failed (500)'],
    ['with the access token masked', new Error('GET https://graph.example/me?access_token=fb-token failed'), 'fisrt GET https://graph.example/me?access_token=… failed'],
  ])('a failing Graph request shows "fisrt " and %s', async (_what, failure, alert) => {
    const t = setup('Login1');
    t.auth.tokens.set('fb-token', 'kim@example.com');
    t.facebook.profile = failure;
    await t.model.signInWithFacebook();
    expect(t.alerts()).toEqual([alert]);
    expect(t.auth.calls).toEqual([]);
  });

  it('a token the auth service refuses signs nobody in and shows nothing', async () => {
    const t = setup('Login1');
    // No token was registered, so the auth service refuses after recording the call. Only an error
    // with the code "auth/unavailable" is shown to the user; this one is just logged.
    await t.model.signInWithFacebook();
    expect(t.auth.calls).toEqual(['provider facebook']);
    expect(t.auth.currentUser).toBeNull();
    expect(t.alerts()).toEqual([]);
    expect(t.nav.routes).toEqual([]);
  });
});

describe('Apple', () => {
  it.each<[Screen, string]>([
    ['Login1', 'Profile'],
    ['Login_first', 'Home'],
  ])('%s: a first sign-in names the account, stores the mapping and goes to %s silently', async (screen, target) => {
    const t = setup(screen);
    t.auth.tokens.set('apple-token', 'ann@example.com');
    // Three dots in the id check that all of them are replaced, not just the first:
    // "001.abc.def.9" becomes "001aabcadefa9". The display name joins both names without a blank.
    await t.model.appleLogIn(appleCredential({ user: '001.abc.def.9' }));
    expect(t.auth.currentUser).toMatchObject({ email: 'ann@example.com', displayName: 'AnnPark' });
    expect((await t.db.ref('appleuser/001aabcadefa9').get()).val()).toEqual({ email: 'ann@example.com' });
    expect(t.nav.routes).toEqual([target]);
    expect(t.alerts()).toEqual([]);
  });

  // "please wait" comes before the mapping is written and "Welcome!" after it. A failed write is
  // only logged, so it would not hold back the second alert.
  it.each<Screen>(['Login1', 'Login_first'])('%s: an existing account with e-mail: "please wait", then "Welcome!"', async (screen) => {
    const t = setup(screen);
    t.auth.addAccount('ann@example.com', { displayName: 'Ann' });
    t.auth.tokens.set('apple-token', 'ann@example.com');
    await t.model.appleLogIn(appleCredential());
    expect(t.alerts()).toEqual(['please wait', 'Welcome!']);
    expect(t.auth.currentUser?.displayName).toBe('Ann');
    expect((await t.db.ref('appleuser/001aabcadef').get()).val()).toEqual({ email: 'ann@example.com' });
  });

  // The mapping must be a non-empty string before the token is sent. A variant with `leaveAtOnce`
  // calls `goTarget` both before and after the sign-in, yet the target may appear only once in the
  // routes.
  it.each<[Screen, string[]]>([
    ['Login1', ['Profile']],
    ['Login_first', ['Home']],
  ])('%s: no e-mail, mapping stored: signed in by the token, then the restart hint and %j', async (screen, routes) => {
    const t = setup(screen);
    t.model.open();
    const account = t.auth.addAccount('ann@example.com');
    t.auth.tokens.set('apple-token', 'ann@example.com');
    await t.db.ref('appleuser/001aabcadef').set({ email: 'ann@example.com' });
    await t.model.appleLogIn(appleCredential({ email: null, fullName: null }));
    expect(t.auth.currentUser?.uid).toBe(account.uid);
    expect(t.alerts()).toEqual(["If the screen doesn't change, please turn the app off and on."]);
    expect(t.nav.routes).toEqual(routes);
    t.model.close();
  });

  // The record and the token name different accounts on purpose. The record merely lets the flow
  // continue; if its address were used to pick the account, the victim's uid would show up here.
  it('the stored mapping never decides the account: the verified token does', async () => {
    const t = setup('Login1');
    const victim = t.auth.addAccount('victim@example.com');
    const own = t.auth.addAccount('mallory@example.com');
    t.auth.tokens.set('apple-token', 'mallory@example.com');
    await t.db.ref('appleuser/001aabcadef').set({ email: 'victim@example.com' });
    await t.model.appleLogIn(appleCredential({ email: null }));
    expect(t.auth.currentUser?.uid).toBe(own.uid);
    expect(t.auth.currentUser?.uid).not.toBe(victim.uid);
  });

  // The token is registered and would be accepted, so the empty `auth.calls` shows that the
  // missing mapping alone stops the flow.
  it('no e-mail and no stored mapping: the Apple ID settings alert, no sign-in', async () => {
    const t = setup('Login_first');
    t.auth.tokens.set('apple-token', 'ann@example.com');
    await t.model.appleLogIn(appleCredential({ email: null }));
    expect(t.alerts()).toEqual([NO_MAPPING]);
    expect(t.auth.calls).toEqual([]);
    expect(t.nav.routes).toEqual([]);
  });

  it.each<[Screen, string]>([
    ['Login1', 'damn it '],
    ['Login_first', 'error '],
  ])('%s: a failed read of the mapping shows %j', async (screen, text) => {
    // Offers just the `ref().child().get()` chain that `appleLogIn` uses to read the mapping,
    // hence the cast. The trailing blanks in the expected texts count.
    const failing = { ref: () => ({ child: () => ({ get: () => Promise.reject(new Error('offline')) }) }) };
    const t = setup(screen, failing as unknown as Database);
    await t.model.appleLogIn(appleCredential({ email: null }));
    expect(t.alerts()).toEqual([text]);
  });

  // `appleKey` replaces dots only, so the slash stays in "a/b" and `usableKeySegment` rejects it.
  // The routine returns before touching the database or the auth service.
  it('an Apple user id that cannot be a database key is not used', async () => {
    const t = setup('Login1');
    t.auth.tokens.set('apple-token', 'ann@example.com');
    await t.model.appleLogIn(appleCredential({ user: 'a/b' }));
    expect(t.auth.calls).toEqual([]);
  });
});

describe('Apple button', () => {
  it('Login1: a failed request shows its text', async () => {
    const t = setup('Login1');
    t.apple.result = new AppleSignInError('ERR_REQUEST_FAILED', 'The authorization attempt failed');
    await (t.model as Login1Model).appleButtonPressed();
    expect(t.alerts()).toEqual(['The authorization attempt failed']);
  });

  // A cancel is alerted like any other Apple error. The check uses `nav.calls`, which records the
  // operation as well as the route.
  it('Login_first: a cancel shows the text and hides the modal, so nothing navigates', async () => {
    const t = setup('Login_first');
    const model = t.model as LoginFirstModel;
    t.apple.result = new AppleSignInError('ERR_CANCELED', 'The user canceled the authorization attempt');
    await model.appleButtonPressed();
    expect(t.alerts()).toEqual(['The user canceled the authorization attempt']);
    expect(model.state.Visible).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['a new Apple user', 'apple@example.com'],
    ['a returning Apple user', 'old@example.com'],
  ])('Login_first: %s goes Home once and stores logind', async (_what, email) => {
    const t = setup('Login_first');
    t.auth.tokens.set('apple-token', email);
    if (email.startsWith('old')) t.auth.addAccount(email);
    t.model.open();
    await (t.model as LoginFirstModel).appleButtonPressed();
    // `requestApple` starts `appleLogIn` without awaiting it, so the button's promise can resolve
    // first. A zero timeout lets the pending promise steps finish before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.nav.calls.map((c) => `${c.op} ${c.route}`)).toEqual(['navigate Home']);
    expect(t.device.storage.data.get('logind')).toBe('first!');
    t.model.close();
  });
});

describe('e-mail sign-up', () => {
  const filled = { email: 'kim', email2: 'example.com', first: 'Kim', last: 'Lee', password: 'correct horse' };

  // The checks run in a fixed order: e-mail parts, first name, last name, password length. With
  // both names empty, only the first name is reported; "short" has 5 characters and fails the
  // minimum of 8.
  it.each([
    [{}, "email can't be null!"],
    [{ email: '' }, "email can't be null!"],
    [{ email2: '' }, "email can't be null!"],
    [{ first: '', last: '' }, "first name can't be null!"],
    [{ last: '' }, "last name can't be null!"],
    [{ password: 'short' }, 'password must be at least 8 characters!'],
  ])('stops at the first empty field: %j → %j', async (blank, text) => {
    const t = setup('Login1');
    const m = t.model;
    // The empty object stands for a form with nothing typed; any other row blanks single fields of
    // a valid form.
    const values = Object.keys(blank).length === 0 ? { email: '', email2: '', first: '', last: '', password: '' } : { ...filled, ...blank };
    m.changeEmail(values.email);
    m.changeEmail2(values.email2);
    m.changeFisrt(values.first);
    m.changeLast(values.last);
    m.changePassword(values.password);
    await m.signin_via_email();
    expect(t.alerts()).toEqual([text]);
    expect(t.auth.calls).toEqual([]);
  });

  // Opens the form the way the app does, through the login switch, so `Visible1` is true before
  // the sign-up runs and its later value means something.
  async function openForm(t: ReturnType<typeof setup>) {
    await t.db.ref('zpushalarm').set({ login: 'yes' });
    await t.model.check_login_server_open();
  }

  function fill(m: Login1Model | LoginFirstModel, v = filled) {
    m.changeEmail(v.email);
    m.changeEmail2(v.email2);
    m.changeFisrt(v.first);
    m.changeLast(v.last);
    m.changePassword(v.password);
  }

  // Only the empty string counts as missing. The name is built as first, two blanks, last, so a
  // first name of one blank gives three blanks before "Lee", and the address keeps its leading
  // blank.
  it('a blank counts as filled, and nothing is trimmed', async () => {
    const t = setup('Login1');
    fill(t.model, { ...filled, email: ' kim', first: ' ' });
    await t.model.signin_via_email();
    expect(t.auth.account(' kim@example.com')?.displayName).toBe('   Lee');
  });

  // The explicit sign-in follows even after a successful creation, which fixes the order of the
  // three calls. `emailSignUpLeaves` decides whether the screen then navigates and closes the
  // form, or stays with it open.
  it.each<[Screen, string[], boolean]>([
    ['Login1', ['Profile'], false],
    ['Login_first', [], true],
  ])('%s: creates the account with the typed password, then "login success!"', async (screen, routes, formStays) => {
    const t = setup(screen);
    await openForm(t);
    fill(t.model);
    await t.model.signin_via_email();
    expect(t.auth.calls).toEqual(['create kim@example.com', 'profile {"displayName":"Kim  Lee"}', 'signIn kim@example.com']);
    expect(t.auth.currentUser).toMatchObject({ email: 'kim@example.com', displayName: 'Kim  Lee' });
    expect(t.alerts()).toEqual(['login success!']);
    expect(t.nav.routes).toEqual(routes);
    expect(t.model.state.Visible1).toBe(formStays);
  });

  // Creation fails because the address is taken, and the typed password is then tried as a
  // sign-in. That fails too, before the line that clears the password, so all five fields stay.
  it('an address that already has an account and the wrong password: no message, the form keeps what was typed', async () => {
    const t = setup('Login1');
    t.auth.addAccount('kim@example.com', { password: 'their own password' });
    await openForm(t);
    fill(t.model);
    await t.model.signin_via_email();
    expect(t.alerts()).toEqual([]);
    expect(t.auth.currentUser).toBeNull();
    expect(t.model.state).toMatchObject({ ...filled, Visible1: true });
  });

  // The name stays "Kim" because the failed creation skips the `updateProfile` behind it; the
  // sign-in then uses the owner's password.
  it.each<[Screen, string[]]>([
    ['Login1', ['Profile']],
    ['Login_first', []],
  ])('%s: an address that already has an account and its right password signs its owner in, name unchanged', async (screen, routes) => {
    const t = setup(screen);
    const owner = t.auth.addAccount('kim@example.com', { password: filled.password, displayName: 'Kim' });
    await openForm(t);
    fill(t.model);
    await t.model.signin_via_email();
    expect(t.auth.currentUser?.uid).toBe(owner.uid);
    expect(t.auth.currentUser?.displayName).toBe('Kim');
    expect(t.alerts()).toEqual(['login success!']);
    expect(t.nav.routes).toEqual(routes);
  });

  describe('an auth service that cannot save accounts right now', () => {
    // The code is what makes the model show the message; the same error without it would only be
    // logged. A function gives each case its own error object.
    const unavailable = () => Object.assign(new Error('Accounts cannot be saved right now; try again later'), { code: 'auth/unavailable' });

    it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
      [
        'an e-mail sign-up',
        async (t) => {
          // This code is not "auth/email-already-in-use", so the error is rethrown and the sign-in
          // with the typed password is not attempted.
          jest.spyOn(t.auth, 'createUserWithEmailAndPassword').mockRejectedValueOnce(unavailable());
          await openForm(t);
          fill(t.model);
          await t.model.signin_via_email();
          expect(t.model.state).toMatchObject({ ...filled, Visible1: true });
        },
      ],
      [
        'a Facebook sign-in',
        async (t) => {
          t.auth.tokens.set('fb-token', 'kim@example.com');
          jest.spyOn(t.auth, 'signInWithProvider').mockRejectedValueOnce(unavailable());
          await t.model.signInWithFacebook();
        },
      ],
    ])('%s shows its message, and nothing else', async (_, act) => {
      const t = setup('Login1');
      await act(t);
      expect(t.alerts()).toEqual(['Accounts cannot be saved right now; try again later']);
      expect(t.auth.currentUser).toBeNull();
      expect(t.nav.routes).toEqual([]);
    });
  });
});

describe('check_login_server_open', () => {
  // Only the exact string "yes" opens the form, so "YES" counts as closed. The null row writes a
  // record without a `login` field, which reads as null.
  it.each([['no'], ['YES'], [null]])('login %j: the login-server alert, not the form', async (login) => {
    const t = setup('Login_first');
    await t.db.ref('zpushalarm').set(login === null ? { check: 1 } : { login });
    (t.model as LoginFirstModel).openEmailDialog();
    await t.model.check_login_server_open();
    expect(t.alerts()).toEqual(['The login server has not yet been opened, Please contact us through Kakao!']);
    expect(t.model.state).toMatchObject({ dialogVisible: false, Visible: true, Visible1: false });
  });

  // A path that was never written reads as null instead of failing. It therefore gets the alert,
  // whereas a failed read is logged and shows nothing.
  it('no control node at all: the same alert', async () => {
    const t = setup('Login1');
    await t.model.check_login_server_open();
    expect(t.alerts()).toEqual(['The login server has not yet been opened, Please contact us through Kakao!']);
    expect(t.model.state.Visible1).toBe(false);
  });

  it.each<[Screen, object]>([
    ['Login1', { Visible1: true }],
    ['Login_first', { Visible1: true, Visible: false, dialogVisible: false }],
  ])('%s: "yes" opens the form', async (screen, shown) => {
    const t = setup(screen);
    await t.db.ref('zpushalarm').set({ login: 'yes' });
    await t.model.check_login_server_open();
    expect(t.alerts()).toEqual([]);
    expect(t.model.state).toMatchObject(shown);
  });
});

