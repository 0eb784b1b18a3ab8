// Provider sign-in along the real paths: the Graph calls go over HTTP to a fake
// Graph endpoint, and Apple's keys are fetched as a published key set.
import { randomBytes } from 'node:crypto';

import { AuthError, type ProviderCredential } from '../ports';
import { createDevProviders, DEV_APPLE_ISSUER, type DevProviders } from './devProviders';
import { createAuthEngine, type AuthEngine } from './engine';
import { sha256Hex } from './providers';
import { serveRoutes, type TestServer } from './testServer';

/**
 * Shared by all tests below. Accounts stay in `engine` from one test to the next, so a test that
 * needs a fresh account must use an address no other test signs in with.
 */
let server: TestServer;
let dev: DevProviders;
let engine: AuthEngine;

beforeAll(async () => {
  dev = createDevProviders();
  // The server has to be up before the engine is built, because both provider URLs contain its
  // origin.
  server = await serveRoutes(dev.routes);
  // The app id and secret are kept from the dev settings; just the endpoint is replaced, which
  // sends the Graph calls over HTTP.
  const trusted = dev.engineSettings();
  engine = createAuthEngine({
    passwordCost: 1024,
    facebook: { ...trusted.facebook!, graphEndpoint: `${server.origin}/dev-provider/graph` },
    apple: { issuer: DEV_APPLE_ISSUER, jwksUrl: `${server.origin}/dev-provider/apple/keys` },
  });
});
afterAll(() => server.close());

/**
 * Gives the refusal code, or 'signed in' when there was none. Errors other than AuthError are
 * thrown on, so a crash inside the engine cannot pass for a refusal.
 */
async function refusal(credential: ProviderCredential, on: AuthEngine = engine): Promise<string> {
  try {
    await on.signInWithProvider(credential);
  } catch (err) {
    if (err instanceof AuthError) return err.code;
    throw err;
  }
  return 'signed in';
}

const facebook = (accessToken: string): ProviderCredential => ({ provider: 'facebook', accessToken });

describe('Facebook sign-in', () => {
  it('creates the account from a good token, then signs the same person into it', async () => {
    const token = dev.facebookLogin({ email: 'Choi@x.com', name: 'Choi Y' });
    const first = await engine.signInWithProvider(facebook(token));
    expect(first.user).toMatchObject({ email: 'choi@x.com', displayName: 'Choi Y', photoURL: expect.stringMatching(/^https:/) });
    const again = await engine.signInWithProvider(facebook(dev.facebookLogin({ email: 'choi@x.com', name: 'Choi Y' })));
    expect(again.user.uid).toBe(first.user.uid);
    expect([first.isNewUser, again.isNewUser]).toEqual([true, false]);
    // No password was set: the e-mail form cannot enter this account.
    await expect(engine.signIn('choi@x.com', 'anything1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
  });

  it('signs into an existing e-mail account that holds the same address', async () => {
    const own = await engine.signUp('han@x.com', 'password1');
    const s = await engine.signInWithProvider(facebook(dev.facebookLogin({ email: 'han@x.com', name: 'Han' })));
    expect(s.user.uid).toBe(own.user.uid);
    // The account was made without a name, and the provider's 'Han' must not be filled in when
    // signing into an existing account.
    expect(s.user.displayName).toBeNull();
    expect(s.isNewUser).toBe(false);
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned `dev`.
  it.each([
    ['a token Facebook does not know', () => 'EAADmadeup', 'auth/invalid-credential'],
    ['a token of another app', () => dev.facebookLogin({ email: 'o@x.com', appId: '999' }), 'auth/invalid-credential'],
    ['an expired token', () => dev.facebookLogin({ email: 'o@x.com', expiresIn: -60 }), 'auth/invalid-credential'],
    ['a person without e-mail', () => dev.facebookLogin({ name: 'No Mail' }), 'auth/invalid-credential'],
    ['an empty token', () => '', 'auth/invalid-credential'],
  ])('refuses %s', async (_what, token, expected) => {
    expect(await refusal(facebook(token()))).toBe(expected);
  });

  it('refuses when our app credentials are wrong, and reports an unreachable Graph endpoint', async () => {
    // The app id is right and the token below is a good one, so the secret is the one thing that
    // can cause the refusal.
    const wrongSecret = createAuthEngine({
      facebook: { graphEndpoint: `${server.origin}/dev-provider/graph`, appId: dev.facebookAppId, appSecret: 'guess' },
    });
    expect(await refusal(facebook(dev.facebookLogin({ email: 'p@x.com' })), wrongSecret)).toBe('auth/invalid-credential');
    // No answer is expected from this address. The token was then never judged, so the code must
    // speak of the network and not of a bad credential.
    const offline = createAuthEngine({ facebook: { graphEndpoint: 'http://127.0.0.1:9', appId: 'a', appSecret: 's' } });
    expect(await refusal(facebook('EAADx'), offline)).toBe('auth/network-request-failed');
  });
});

describe('Apple sign-in', () => {
  const rawNonce = () => randomBytes(16).toString('hex');
  // The credential carries the raw nonce while the token carries its SHA-256 hex; the engine
  // hashes the first and compares it with the second.
  const apple = (idToken: string, nonce: string): ProviderCredential => ({ provider: 'apple', idToken, nonce });

  it('creates the account from a good token and finds it again by Apple id when no e-mail comes', async () => {
    const nonce = rawNonce();
    const sub = '001122.abcdefabcdefabcdefabcdefabcdef00.0101';
    // This sign-in has both an address and `sub`, which ties the Apple id to the account for later
    // tokens that lack the address.
    const first = await engine.signInWithProvider(apple(await dev.appleLogin({ email: 'jung@x.com', sub, nonce: sha256Hex(nonce) }), nonce));
    expect(first.user).toMatchObject({ email: 'jung@x.com', displayName: null });
    const n2 = rawNonce();
    // Without an e-mail, `sub` is all that can lead back to the account.
    const again = await engine.signInWithProvider(apple(await dev.appleLogin({ sub, nonce: sha256Hex(n2) }), n2));
    expect(again.user.uid).toBe(first.user.uid);
    const n3 = rawNonce();
    // An unknown `sub` and no e-mail: there is neither an account to find nor an address to create
    // one with.
    expect(await refusal(apple(await dev.appleLogin({ sub: 'never-seen', nonce: sha256Hex(n3) }), n3))).toBe('auth/invalid-credential');
  });

  // Each row spoils one property of an otherwise good token, so a refusal points to the check for
  // that property.
  it.each([
    ['another audience', { audience: 'com.other.app' }],
    ['another issuer', { issuer: 'https://appleid.apple.com.evil' }],
    ['an expired token', { expiresIn: -10 }],
    ['a key outside the published set', { foreignKey: true }],
  ])('refuses a token with %s', async (_what, forged) => {
    const nonce = rawNonce();
    // `forged` is spread last so that its fields win over the good ones.
    const token = await dev.appleLogin({ email: 'f@x.com', nonce: sha256Hex(nonce), ...forged });
    expect(await refusal(apple(token, nonce))).toBe('auth/invalid-credential');
  });

  it('refuses a token for another sign-in, also when handed its own nonce claim as the raw nonce', async () => {
    const nonce = rawNonce();
    const token = await dev.appleLogin({ email: 'n@x.com', nonce: sha256Hex(nonce) });
    expect(await refusal(apple(token, rawNonce()))).toBe('auth/invalid-credential');
    // The claim can be read by whoever holds the token. Passing it as the raw nonce must fail,
    // because the engine then compares the hash of a hash with the claim.
    expect(await refusal(apple(token, sha256Hex(nonce)))).toBe('auth/invalid-credential');
    expect(await refusal(apple(token, ''))).toBe('auth/invalid-credential');
    // The right nonce still works afterwards, which shows that the token was good all along and
    // that the three refusals did not use it up.
    expect(await refusal(apple(token, nonce))).toBe('signed in');
  });

  it('refuses an altered payload', async () => {
    const nonce = rawNonce();
    // A JWT is header, payload and signature, joined by dots and each in base64url.
    const [h, p, s] = (await dev.appleLogin({ email: 'v@x.com', nonce: sha256Hex(nonce) })).split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    const altered = Buffer.from(JSON.stringify({ ...claims, email: 'victim@x.com' })).toString('base64url');
    // Issuer, audience, expiry and nonce are still right here; what no longer fits is the
    // signature, made over the old payload.
    expect(await refusal(apple(`${h}.${altered}.${s}`, nonce))).toBe('auth/invalid-credential');
    // Parts that do not decode to JSON must also end in an AuthError; a bare parse error would be
    // thrown on by `refusal` and fail the test.
    expect(await refusal(apple('not.a.jwt', nonce))).toBe('auth/invalid-credential');
  });
});

describe('dev stand-in over HTTP', () => {
  it('hands out tokens that the engine in dev mode verifies in-process', async () => {
    // Takes the dev settings as they are, without the HTTP endpoints used above. It accepts tokens
    // handed out over HTTP because the routes and these settings come from the same `dev` object.
    const devEngine = createAuthEngine({ ...dev.engineSettings() });
    const post = (path: string, body: unknown) =>
      fetch(`${server.origin}/dev-provider/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const { accessToken } = await post('facebook/login', { email: 'web@x.com', name: 'Web' });
    expect((await devEngine.signInWithProvider(facebook(accessToken))).user.email).toBe('web@x.com');
    const nonce = rawNonceHex();
    // As in a real sign-in, the provider side gets the hash and the engine gets the raw nonce.
    const { idToken } = await post('apple/login', { email: 'web2@x.com', nonce: sha256Hex(nonce) });
    expect((await devEngine.signInWithProvider({ provider: 'apple', idToken, nonce })).user.email).toBe('web2@x.com');
    const me = await fetch(`${server.origin}/dev-provider/graph/me?fields=id,name,email,about,picture`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    }).then((r) => r.json());
    // The picture address sits under `picture.data.url`, as Graph nests it. toMatchObject ignores
    // further fields, so nothing is claimed about `about`.
    expect(me).toMatchObject({ name: 'Web', email: 'web@x.com', picture: { data: { url: expect.any(String) } } });
  });
});

function rawNonceHex() {
  return randomBytes(16).toString('hex');
}
