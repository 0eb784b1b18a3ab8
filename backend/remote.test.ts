// The app's adapters against the real local server with the auth, file and
// dev-provider routes mounted as `npm start` mounts them.
import * as path from 'node:path';

import { WebSocket } from 'ws';

import { MemoryKeyValueStore } from '../platform/fakes';
import type { BackendConfig } from './ports';
import { sha256Hex } from './auth/providers';
import { CLIENT_ID_KEY } from './db/clientIdentity';
import { mountLocalServices } from './local';
import { createServerBackendClient, databaseSocketURL, type ServerBackendApp } from './remote';
import { createLocalServer, type LocalServer } from './server/localServer';

let server: LocalServer;
let config: BackendConfig;
const apps: ServerBackendApp[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the configuration can be built only once the
  // server is up and its databaseUrl is known.
  server = await createLocalServer({ port: 0, rulesPath: path.join(__dirname, 'rules.json') });
  mountLocalServices(server, { dev: true });
  config = { apiKey: 'local', authDomain: 'local', databaseURL: server.databaseUrl, projectId: 'tarvelo-local', storageBucket: 'local', messagingSenderId: 'local' };
});
afterEach(() => {
  // splice(0) empties the list as it hands over the apps, so an app is closed once, after the test
  // that opened it.
  for (const a of apps.splice(0)) a.database.close();
});
afterAll(() => server.close());

/**
 * A fresh store makes a new device with no session; passing an earlier device's store plays a
 * later start of that same device.
 */
function device(storage = new MemoryKeyValueStore()) {
  const app = createServerBackendClient({ storage, WebSocket: WebSocket as never })(config);
  apps.push(app);
  return { app, storage };
}

const post = (p: string, body: unknown) =>
  fetch(`${server.url}${p}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

describe('app adapters over the local server', () => {
  it('finds the socket from the configuration', () => {
    expect(databaseSocketURL({ databaseURL: 'ws://h:1/db' })).toBe('ws://h:1/db');
    // An https origin turns into wss on the same host with /db appended, while a ws URL, as above,
    // comes back as it is.
    expect(databaseSocketURL({ databaseURL: 'https://h.example' })).toBe('wss://h.example/db');
  });

  it('signs up over HTTP, writes as that user over WebSocket, uploads with the ID token', async () => {
    const { app: alice, storage } = device();
    const { app: bob } = device();
    const a = await alice.auth.createUserWithEmailAndPassword('r-alice@x.com', 'password1');
    await bob.auth.createUserWithEmailAndPassword('r-bob@x.com', 'password1');
    await alice.database.ref(`userinfo/${a.uid}`).update({ nickname: 'ally' });
    // The same write to the same path fails for bob, so it is the user behind the connection that
    // decides, not the path.
    await expect(bob.database.ref(`userinfo/${a.uid}`).update({ nickname: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });

    const photo = alice.storage.ref('buyNsell/R-0');
    await photo.put(new Uint8Array([9, 8, 7]), { contentType: 'image/jpeg' });
    // A plain fetch with no ID token: the download URL has to be enough by itself to read the
    // photo.
    const res = await fetch(await photo.getDownloadURL());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    await expect(bob.storage.ref('buyNsell/R-0').delete()).rejects.toMatchObject({ code: 'storage/unauthorized' });

    // Next start of the same device: the stored session, and the database as that user under the
    // same client id, its requests numbered above the first start's (none taken as applied already).
    const kept = JSON.parse(storage.data.get(CLIENT_ID_KEY)!) as { id: string };
    const { app: again } = device(storage);
    // The kept session is read from the store asynchronously, so currentUser can be relied on only
    // after this.
    await again.auth.ready;
    expect(again.auth.currentUser?.uid).toBe(a.uid);
    await again.database.ref(`userinfo/${a.uid}`).update({ last_access: '01-05-2026' });
    // Both fields must be there: nickname shows that the update merged, last_access that the
    // second start's write was applied and not taken for a repeat of an earlier request.
    expect(server.engine.adminGet(`userinfo/${a.uid}`)).toEqual({ nickname: 'ally', last_access: '01-05-2026' });
    expect(JSON.parse(storage.data.get(CLIENT_ID_KEY)!)).toMatchObject({ id: kept.id });
  });

  it('signs in with tokens from the dev stand-ins, and the fake Graph answers the profile request', async () => {
    const { app } = device();
    const { accessToken } = await post('/dev-provider/facebook/login', { email: 'r-fb@x.com', name: 'R F' });
    const user = await app.auth.signInWithProvider({ provider: 'facebook', accessToken });
    expect(user).toMatchObject({ email: 'r-fb@x.com', displayName: 'R F', isNewUser: true });
    // The first call created the account for this e-mail, so the same token now finds it and
    // reports a returning user.
    expect(await app.auth.signInWithProvider({ provider: 'facebook', accessToken })).toMatchObject({ isNewUser: false });
    const me = await fetch(`${server.url}/dev-provider/graph/me?fields=id,name,email,about,picture`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    }).then((r) => r.json());
    expect(me).toMatchObject({ email: 'r-fb@x.com', name: 'R F' });

    const nonce = 'raw-nonce-1234';
    // The provider gets the hash of the nonce and the app hands over the raw one, so the service
    // can match them by hashing.
    const { idToken } = await post('/dev-provider/apple/login', { email: 'r-apple@x.com', nonce: sha256Hex(nonce) });
    const { app: other } = device();
    expect((await other.auth.signInWithProvider({ provider: 'apple', idToken, nonce })).email).toBe('r-apple@x.com');
  });
});
