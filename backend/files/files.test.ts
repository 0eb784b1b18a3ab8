/*
 * Runs one set of photo upload checks against each available file store, then checks our own store
 * again through real HTTP routes. A setup function builds the store and hands back handles for two
 * signed-in users and one signed-out visitor, and the shared tests see nothing else of the
 * backend. Uploads, refusals and links then go through those handles, and refusals are compared as
 * error codes. Fault injection, restart and metadata checks need direct access to the engine, so
 * they apply to our store alone. The HTTP tests at the end share one server and one engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryKeyValueStore } from '../../platform/fakes';
import { createAuthClient } from '../auth/client';
import { createAuthEngine } from '../auth/engine';
import { createInProcessAuth } from '../auth/inProcess';
import { createAuthRoutes } from '../auth/routes';
import { serveRoutes, type TestServer } from '../auth/testServer';
import { readRulesFile } from '../db/rulesFile';
import { demoConfig, hostedDevice } from '../hosted/testing';
import { StorageError, type FileStore } from '../ports';
import { createFileStoreClient } from './client';
import { FileStoreEngine, type Download } from './engine';
import { createInProcessFileStore, openDownloadURL } from './inProcess';
import { createFileRoutes } from './routes';

/**
 * The app's own rules file, not a test copy, so a changed limit or folder there shows up in these
 * results.
 */
const rules = readRulesFile(join(__dirname, '..', 'rules.json')).storage;
const MB = 1024 * 1024;
/**
 * Not a real image: the store looks at the declared content type, not at the bytes. Different
 * fills and lengths let a test tell which upload a link serves.
 */
const png = (n = 16, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * Turns an outcome into a string, so a table can list successes and refusals side by side. An
 * error that is not a StorageError is thrown again, so a plain bug fails the test instead of
 * passing for a refusal.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    if (err instanceof StorageError) return err.code;
    throw err;
  }
  return 'done';
}

interface Stores {
  alice: FileStore;
  bob: FileStore;
  nobody: FileStore;
  /** What a download link serves, or null. */
  open(link: string): Promise<Download | null>;
  /** Our engine only: its object index and fault injection. */
  engine?: FileStoreEngine;
}

/**
 * Builds a fresh auth engine and file engine per call. The three handles have separate sessions
 * but share that one file engine, so Bob meets the object Alice stored.
 */
async function setup(options: { dataDir?: string } = {}): Promise<Stores & { engine: FileStoreEngine }> {
  const auth = createAuthEngine({ passwordCost: 1024, dataDir: options.dataDir });
  const engine = new FileStoreEngine({ rules, dataDir: options.dataDir });
  const storeFor = async (email: string | null): Promise<FileStore> => {
    const session = createInProcessAuth(auth);
    if (email) await session.createUserWithEmailAndPassword(email, 'password1');
    return createInProcessFileStore({ engine, auth: session, verifyIdToken: (t) => auth.verifyIdToken(t) });
  };
  return {
    engine,
    // The in-process lookup is synchronous; the async wrapper gives it the same shape as the
    // hosted one, which has to fetch.
    open: async (link) => openDownloadURL(engine, link),
    alice: await storeFor('alice@x.com'),
    bob: await storeFor('bob@x.com'),
    nobody: await storeFor(null),
  };
}

// host:port of the hosted file-store and auth emulators, the file store loaded with
// the generated rules (scripts/hosted-rules.mjs); the project id they share.
const HOSTED = {
  storage: process.env.TARVELO_HOSTED_STORAGE_EMULATOR,
  auth: process.env.TARVELO_HOSTED_AUTH_EMULATOR,
  projectId: process.env.TARVELO_HOSTED_PROJECT_ID ?? 'demo-tarvelo',
};
let hostedRuns = 0;

async function hostedSetup(): Promise<Stores> {
  const run = `${Date.now()}-${++hostedRuns}`;
  const config = demoConfig(HOSTED.projectId);
  const storeFor = async (name: string | null): Promise<FileStore> => {
    const device = hostedDevice(config, { auth: HOSTED.auth, storage: HOSTED.storage });
    if (name) await device.auth.createUserWithEmailAndPassword(`${name}-${run}@x.com`, 'password1');
    return device.storage;
  };
  return {
    open: async (link) => {
      const res = await fetch(link);
      // An HTTP refusal becomes null, as our engine answers for a dead link, so the same assertion
      // fits both backends.
      if (!res.ok) return null;
      return { bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
    },
    alice: await storeFor('alice'),
    bob: await storeFor('bob'),
    nobody: await storeFor(null),
  };
}

/**
 * Taken from the rules themselves, so a folder added there gets its size cases without a change
 * here.
 */
const photoFolders = Object.keys((rules as { rules: object }).rules);
const hostedAvailable = Boolean(HOSTED.storage && HOSTED.auth);
const backends: [string, () => Promise<Stores>][] = [['our file store', setup], ...(hostedAvailable ? [['hosted client', hostedSetup] as [string, () => Promise<Stores>]] : [])];

/**
 * Used as the body of a describe block, once per backend. Each test calls makeStores for itself,
 * so with our store no test sees another's objects.
 */
function photoRules(_name: string, makeStores: () => Promise<Stores>) {
  it('serves an upload by its link with its type, records the owner, and lets only the owner replace or delete it', async () => {
    const { engine, open, alice, bob } = await makeStores();
    const photo = alice.ref('buyNsell/K1-0');
    await photo.put(png(), { contentType: 'image/jpeg' });
    const link = await photo.getDownloadURL();
    expect(await open(link)).toEqual({ bytes: png(), contentType: 'image/jpeg' });
    if (engine) expect(engine.metadata('buyNsell/K1-0')).toMatchObject({ size: 16, contentType: 'image/jpeg', owner: expect.any(String) });

    const theirs = bob.ref('buyNsell/K1-0');
    expect(await failure(theirs.put(png(16, 1), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    expect(await failure(theirs.delete())).toBe('storage/unauthorized');
    // Bob's refused upload had the same length but was filled with 1, so only comparing the bytes
    // shows that Alice's photo survived.
    expect((await open(link))?.bytes).toEqual(png());
    // Anyone signed in may fetch the link of a photo shown in a post.
    expect(await theirs.getDownloadURL()).toBe(link);

    // Replacing draws a new token even though the path stays the same. The old link then finds the
    // object but fails the token comparison, hence null rather than the new picture.
    await photo.put(png(8, 2), { contentType: 'image/png' });
    const newLink = await photo.getDownloadURL();
    expect(newLink).not.toBe(link);
    expect(await open(link)).toBeNull();
    expect(await open(newLink)).toEqual({ bytes: png(8, 2), contentType: 'image/png' });

    await photo.delete();
    expect(await open(newLink)).toBeNull();
    // In our engine the rules are asked before existence is checked, so "not found" also shows
    // that the caller was allowed to ask; a refusal would read "unauthorized".
    expect(await failure(photo.getDownloadURL())).toBe('storage/object-not-found');
    expect(await failure(photo.delete())).toBe('storage/object-not-found');
    // Gone, the name is free for anyone.
    await theirs.put(png(), { contentType: 'image/png' });
  });

  // The two codes tell which check refused. "text/html" is well formed and gets as far as the
  // rules, which say no. The value with a line break and the empty one fail the format check
  // first, so no rule is asked.
  it.each([
    ['image/png', 'done'],
    ['image/webp', 'done'],
    ['text/html', 'storage/unauthorized'],
    ['image/svg+xml', 'storage/unauthorized'],
    ['application/octet-stream', 'storage/unauthorized'],
    ['image/png\r\nX-Evil: 1', 'storage/invalid-argument'],
    ['', 'storage/invalid-argument'],
  ])('content type %j: %s', async (contentType, expected) => {
    const { alice } = await makeStores();
    expect(await failure(alice.ref('buyNsell/T-0').put(png(), { contentType }))).toBe(expected);
  });

  // Each folder gives three rows around the rules' limit: 10,485,760 bytes pass, one more is
  // refused, and an empty file is accepted. The engine's own default limit is 32 MB, so the
  // refusal here comes from the rules.
  it.each(
    photoFolders.flatMap((folder) => [
      [folder, 10 * MB, 'done'],
      [folder, 10 * MB + 1, 'storage/unauthorized'],
      [folder, 0, 'done'],
    ]),
  )('%s, size %d: %s', async (folder, size, expected) => {
    const { alice } = await makeStores();
    expect(await failure(alice.ref(`${folder}/S-0`).put(new Uint8Array(size as number), { contentType: 'image/jpeg' }))).toBe(expected);
  });

  // The first three paths are well formed and are refused by the rules. The last three are
  // malformed: "buyNsell//x", for instance, splits into "buyNsell", "" and "x", and the empty
  // segment is not a valid key.
  it.each([
    ['signed out, buyNsell', 'nobody', 'buyNsell/N-0', 'storage/unauthorized'],
    ['a folder without rules', 'alice', 'elsewhere/N-0', 'storage/unauthorized'],
    ['a nested path', 'alice', 'buyNsell/a/b', 'storage/unauthorized'],
    ['a dot in a name', 'alice', 'buyNsell/a.jpg', 'storage/invalid-argument'],
    ['an empty segment', 'alice', 'buyNsell//x', 'storage/invalid-argument'],
    ['a parent step', 'alice', 'buyNsell/../x', 'storage/invalid-argument'],
  ] as const)('refuses an upload %s', async (_what, who, path, expected) => {
    // The table's "as const" keeps the second column as literal names, which lets it index the
    // stores by type.
    const stores = await makeStores();
    expect(await failure(stores[who].ref(path).put(png(), { contentType: 'image/jpeg' }))).toBe(expected);
  });

  // Told by function identity: wrapping setup before passing it in would silently skip the two
  // tests below.
  const ours = makeStores === setup;
  (ours ? it : it.skip)('fails an injected upload without storing anything, then works again', async () => {
    const { engine, alice } = await setup();
    engine.failNextUploads(1);
    // The injected failure is used up by this call, before path, type or rules are looked at, so
    // the same upload succeeds two steps later.
    expect(await failure(alice.ref('buyNsell/F-0').put(png(), { contentType: 'image/jpeg' }))).toBe('storage/unknown');
    expect(engine.metadata('buyNsell/F-0')).toBeNull();
    await alice.ref('buyNsell/F-0').put(png(), { contentType: 'image/jpeg' });
    expect(engine.metadata('buyNsell/F-0')).not.toBeNull();
  });

  (ours ? it : it.skip)('keeps objects and links across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-files-'));
    try {
      const { alice } = await setup({ dataDir: dir });
      await alice.ref('buyNsell/P-0').put(png(32, 9), { contentType: 'image/gif' });
      const link = await alice.ref('buyNsell/P-0').getDownloadURL();
      // A second engine on the same directory stands for the restart. It reads the saved index,
      // tokens included, so a link issued by the first engine still opens.
      const restarted = new FileStoreEngine({ rules, dataDir: dir });
      expect(openDownloadURL(restarted, link)).toEqual({ bytes: png(32, 9), contentType: 'image/gif' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

describe.each(backends)('file store rules for photos: %s', photoRules);
// Without the emulators the hosted half shows as skipped, never as passed.
if (!hostedAvailable) {
  // Skipping still runs photoRules to list its tests, but the tests themselves do not run, so
  // hostedSetup is not called.
  describe.skip.each([['hosted client (no emulators: TARVELO_HOSTED_STORAGE_EMULATOR and TARVELO_HOSTED_AUTH_EMULATOR unset; the file-store emulator needs Java 21)', hostedSetup]] as [string, () => Promise<Stores>][])(
    'file store rules for photos: %s',
    photoRules,
  );
}


// Objects and accounts last from one test to the next here, so each test uses its own path and
// emails.
describe('file store over HTTP', () => {
  let server: TestServer;
  const auth = createAuthEngine({ passwordCost: 1024 });
  const engine = new FileStoreEngine({ rules });
  beforeAll(async () => {
    // Both route sets use the same auth engine, so the ID token a client gets at sign-up is one
    // the file routes can verify.
    server = await serveRoutes(createAuthRoutes(auth), createFileRoutes(engine, { verifyIdToken: (t) => auth.verifyIdToken(t) }));
  });
  afterAll(() => server.close());

  async function client(email: string) {
    // Each client has its own key-value store, which keeps Alice's and Bob's sign-ins apart.
    const session = createAuthClient({ baseURL: server.origin, storage: new MemoryKeyValueStore() });
    await session.createUserWithEmailAndPassword(email, 'password1');
    return createFileStoreClient({ baseURL: server.origin, auth: session });
  }

  it('uploads with the ID token and serves the link with its content type', async () => {
    const alice = await client('h-alice@x.com');
    const bob = await client('h-bob@x.com');
    const photo = alice.ref('buyNsell/H-0');
    await photo.put(png(64, 3), { contentType: 'image/png' });
    const link = await photo.getDownloadURL();
    expect(link.startsWith(`${server.origin}/files/`)).toBe(true);
    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png(64, 3));

    expect(await failure(bob.ref('buyNsell/H-0').delete())).toBe('storage/unauthorized');
    expect(await failure(bob.ref('buyNsell/H-0').put(png(), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    // Swaps only the token and leaves the path intact. A wrong token gets the same 404 as a
    // deleted object, because the engine answers null for both.
    const wrongToken = link.replace(/token=[^&]+/, 'token=guess');
    expect((await fetch(wrongToken)).status).toBe(404);
    await photo.delete();
    expect((await fetch(link)).status).toBe(404);
  });

  it('refuses forged tokens, oversized bodies and a failing upload with clear codes', async () => {
    const alice = await client('h-carol@x.com');
    const forged = createFileStoreClient({
      baseURL: server.origin,
      auth: { getIdToken: async () => 'forged.token.value', onAuthStateChanged: () => () => {} },
    });
    expect(await failure(forged.ref('buyNsell/X-0').put(png(), { contentType: 'image/png' }))).toBe('storage/unauthenticated');
    // 11 MB is over the rules' limit but under the engine's 32 MB, while the 40 MB below exceeds
    // both. The caller sees the same code either way.
    expect(await failure(alice.ref('buyNsell/X-0').put(new Uint8Array(11 * MB), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    expect(await failure(alice.ref('buyNsell/X-0').put(new Uint8Array(40 * MB), { contentType: 'image/png' }))).toBe('storage/unauthorized');
    engine.failNextUploads(1);
    expect(await failure(alice.ref('buyNsell/X-0').put(png(), { contentType: 'image/png' }))).toBe('storage/unknown');
    // Covers the earlier attempts too: none of the refused uploads to this path left an object.
    expect(engine.metadata('buyNsell/X-0')).toBeNull();
    // Nothing is expected to listen on this port, so the failure is one of connection, and it
    // needs a code distinct from a refusal.
    const offline = createFileStoreClient({ baseURL: 'http://127.0.0.1:9', auth: { getIdToken: async () => null, onAuthStateChanged: () => () => {} } });
    expect(await failure(offline.ref('buyNsell/X-0').put(png(), { contentType: 'image/png' }))).toBe('storage/retry-limit-exceeded');
  });
});
