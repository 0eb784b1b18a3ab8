import { createTestBackend, devProvidersFromEnv, isLoopbackHost, type LocalBackend } from './local';

let backend: LocalBackend;
beforeEach(() => {
  backend = createTestBackend();
});
afterEach(() => backend.close());

/**
 * Await the result, or a write that wrongly succeeds goes unnoticed. Matching the code keeps an
 * injected `write-failed` from passing as a refusal by the rules.
 */
const denied = (p: Promise<unknown>) => expect(p).rejects.toMatchObject({ code: 'permission-denied' });

describe('in-process backend', () => {
  it('gives each test user a signed-in app whose database writes go out as that user', async () => {
    const alice = await backend.userApp('alice@x.com', { displayName: 'Alice' });
    const bob = await backend.userApp('bob@x.com');
    const aliceId = alice.auth.currentUser!.uid;
    expect(alice.auth.currentUser).toMatchObject({ email: 'alice@x.com', displayName: 'Alice' });

    await alice.database.ref(`userinfo/${aliceId}`).update({ nickname: 'ally' });
    await denied(bob.database.ref(`userinfo/${aliceId}`).update({ nickname: 'bobby' }));
    expect(backend.adminGet(`userinfo/${aliceId}/nickname`)).toBe('ally');

    // Without a password, `userApp` looks the e-mail up first, so this is a second device on the
    // same account, not a duplicate account.
    const again = await backend.userApp('alice@x.com');
    expect(again.auth.currentUser?.uid).toBe(aliceId);
  });

  it('switches the database to the new user at the moment of sign-in and of a profile change', async () => {
    const device = backend.app();
    await device.auth.ready;
    await denied(device.database.ref('userinfo/anyone').update({ nickname: 'x' }));
    const user = await device.auth.createUserWithEmailAndPassword('carol@x.com', 'password1');
    // Nothing waits between sign-in and this write: it passes only because the token listener sets
    // the connection's auth synchronously.
    await device.database.ref(`userinfo/${user.uid}`).update({ nickname: 'carol' });

    // The mail-name entry is addressed by the display name carried in the token.
    await denied(device.database.ref('userinfo/caro_Carol').update({ area: 1 }));
    await device.auth.updateProfile({ displayName: 'Carol' });
    await device.database.ref('userinfo/caro_Carol').update({ area: 1 });
  });

  it('restores a device session from its key-value store', async () => {
    const first = await backend.userApp('dan@x.com', { password: 'password1' });
    const uid = first.auth.currentUser!.uid;
    // Closing ends the token listener and the connection but leaves `deviceStorage` as it is, so
    // the next app can pick the session up from it.
    first.close();
    const restarted = backend.app({ storage: first.deviceStorage });
    await restarted.auth.ready;
    expect(restarted.auth.currentUser?.uid).toBe(uid);
    // The connection gets its user only through a token change, so a token is asked for before the
    // write.
    await restarted.auth.getIdToken();
    await restarted.database.ref(`userinfo/${uid}`).update({ last_access: '01-05-2026' });
  });

  it('signs in through the provider stand-ins', async () => {
    const device = backend.app();
    const user = await device.auth.signInWithProvider({
      provider: 'facebook',
      accessToken: backend.providers.facebookLogin({ email: 'fb@x.com', name: 'F B' }),
    });
    expect(user).toMatchObject({ email: 'fb@x.com', displayName: 'F B' });
  });

  it('stores photos under the storage rules and injects faults', async () => {
    const alice = await backend.userApp('alice@x.com');
    const bob = await backend.userApp('bob@x.com');
    const ref = alice.storage.ref('buyNsell/K-0');
    await ref.put(new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    expect(backend.openDownloadURL(await ref.getDownloadURL())).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
    await expect(bob.storage.ref('buyNsell/K-0').delete()).rejects.toMatchObject({ code: 'storage/unauthorized' });

    backend.faults.failNextUploads();
    await expect(ref.put(new Uint8Array([4]), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code: 'storage/unknown' });
    // With no count given, one write fails: the update of `x` is rejected and the update of `y`
    // after it goes through.
    backend.faults.failNextWrites();
    const uid = alice.auth.currentUser!.uid;
    await expect(alice.database.ref(`userinfo/${uid}`).update({ nickname: 'x' })).rejects.toMatchObject({ code: 'write-failed' });
    await alice.database.ref(`userinfo/${uid}`).update({ nickname: 'y' });
  });
});

describe('the stand-ins setting', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.2', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(devProvidersFromEnv({}, host)).toBe(false);
    if (loopback) expect(devProvidersFromEnv({ TARVELO_DEV_PROVIDERS: '1' }, host)).toBe(true);
    else expect(() => devProvidersFromEnv({ TARVELO_DEV_PROVIDERS: '1' }, host)).toThrow(`refused on ${host}`);
  });
});
