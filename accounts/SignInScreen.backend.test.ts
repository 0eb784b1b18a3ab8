// The sign-in routines against the in-process backend: real token checks, real
// access rules. Provider tokens come from the local stand-ins the backend trusts.
import { createHash } from 'node:crypto';

import { createTestBackend, type LocalBackend } from '../backend/local';
import { fetchGraphProfile } from '../platform/graphProfile';
import type { FacebookLogin } from '../platform/ports';
import { Login1Model } from './Login1.model';
import { fakeSignInDeps } from './testing/signInDeps';

/**
 * The Apple tokens below are issued with the hash of the nonce, while `appleLogIn` gets the raw
 * nonce, so the auth service has to tie the two together.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

describe('sign-in through the local backend', () => {
  let backend: LocalBackend;
  beforeEach(() => {
    backend = createTestBackend();
  });
  afterEach(() => backend.close());

  // The token comes as a function because the `it.each` tables are built before `beforeEach` has
  // set `backend`. It runs inside `logIn`, when the backend that must issue the token exists.
  function screen(facebookToken: () => string) {
    const device = backend.app();
    const graphFetch = backend.providers.engineSettings().fetch!;
    const facebook: FacebookLogin = {
      logIn: async () => ({ type: 'success', accessToken: facebookToken() }),
      // The stand-in Graph API, reached in-process; the token goes in the Authorization header.
      fetchProfile: (token) => fetchGraphProfile('http://dev-provider.invalid/graph', token, graphFetch),
    };
    const deps = fakeSignInDeps({ auth: device.auth, db: device.database, facebook });
    const model = new Login1Model(deps);
    model.open();
    return { device, model, nav: deps.nav, ui: deps.device };
  }

  it('Facebook: a verified token signs in the account of its e-mail with the Graph name', async () => {
    const t = screen(() => backend.providers.facebookLogin({ email: 'kim@example.com', name: 'Kim Lee' }));
    await t.model.signInWithFacebook();
    expect(t.device.auth.currentUser).toMatchObject({ email: 'kim@example.com', displayName: 'Kim Lee' });
    expect(t.nav.routes).toEqual(['Profile']);
    t.model.close();
  });

  // The stage that fails decides what is shown. A Graph failure is caught in `signInWithFacebook`
  // and alerted behind the prefix "fisrt ". The other app's token passes the profile request and
  // is refused in `createOrSignIn`, which logs the refusal and returns.
  it.each<[string, () => string, string[]]>([
    ['unknown to the Graph API: the failure\'s message', () => 'EAADforged', ['fisrt Graph profile request failed (400)']],
    ['issued to another app: refused by the auth service, nothing shown', () => backend.providers.facebookLogin({ email: 'kim@example.com', appId: 'other-app' }), []],
    ['expired', () => backend.providers.facebookLogin({ email: 'kim@example.com', expiresIn: -60 }), ['fisrt Graph profile request failed (400)']],
  ])('Facebook: a token %s; nobody is signed in', async (_what, token, alerts) => {
    const t = screen(token);
    await t.model.signInWithFacebook();
    expect(t.device.auth.currentUser).toBeNull();
    expect(t.ui.dialogs.shown.map((d) => d.title)).toEqual(alerts);
    expect(t.nav.routes).toEqual([]);
    t.model.close();
  });

  it('Apple: a verified token enters its own account and records the mapping under the rules', async () => {
    const victim = await backend.authEngine.createAccount({ email: 'victim@example.com' });
    const t = screen(() => '');
    const nonce = 'raw-nonce-1';
    const idToken = await backend.providers.appleLogin({ email: 'ann@example.com', nonce: sha256(nonce), sub: '001.ann.1' });
    await t.model.appleLogIn({
      user: '001.ann.1',
      email: 'ann@example.com',
      fullName: { givenName: 'Ann', familyName: 'Park' },
      identityToken: idToken,
      nonce,
    });
    expect(t.device.auth.currentUser?.email).toBe('ann@example.com');
    expect(t.device.auth.currentUser?.uid).not.toBe(victim.uid);
    // The key is the Apple user id with its dots replaced: "001.ann.1" becomes "001aanna1".
    expect(backend.adminGet('appleuser/001aanna1')).toEqual({ email: 'ann@example.com' });
    t.model.close();
  });

  // Each row is spread last over an otherwise matching token (right nonce hash, right `sub`), so
  // the one changed property must cause the refusal.
  it.each([
    ['signed with a key Apple never published', { foreignKey: true }],
    ['issued for another app', { audience: 'com.other.app' }],
    ['expired', { expiresIn: -60 }],
  ])('Apple: a token %s is refused; the stored mapping does not help', async (_what, forged) => {
    await backend.authEngine.createAccount({ email: 'victim@example.com' });
    // With `email: null`, `appleLogIn` looks for this record first. Without it the routine would
    // stop at the missing-mapping alert, and the test would pass without the token ever being
    // checked.
    await backend.adminSet('appleuser/001avictim', { email: 'victim@example.com' });
    const t = screen(() => '');
    const nonce = 'raw-nonce-2';
    const idToken = await backend.providers.appleLogin({ nonce: sha256(nonce), sub: '001.victim', ...forged });
    await t.model.appleLogIn({ user: '001.victim', email: null, fullName: null, identityToken: idToken, nonce });
    expect(t.device.auth.currentUser).toBeNull();
    expect(t.nav.routes).toEqual([]);
    t.model.close();
  });

  it('Apple: a token replayed with another nonce is refused', async () => {
    const t = screen(() => '');
    // The token carries the hash of "the-real-one" but the credential says "guessed". An e-mail is
    // supplied, so the flow goes straight to the auth service without reading a mapping.
    const idToken = await backend.providers.appleLogin({ email: 'ann@example.com', nonce: sha256('the-real-one') });
    await t.model.appleLogIn({ user: '001.ann.2', email: 'ann@example.com', fullName: null, identityToken: idToken, nonce: 'guessed' });
    expect(t.device.auth.currentUser).toBeNull();
    t.model.close();
  });
});
