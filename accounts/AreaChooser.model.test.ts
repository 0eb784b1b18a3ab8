/*
 * Runs the area chooser's model against an in-process backend and reads the result back through
 * its admin access. Each test gets a new backend, signs in one user and awaits `choose`, then
 * compares the whole `userinfo` tree, so a write under any other key fails the test as well.
 */
import { createTestBackend, type LocalBackend } from '../backend/local';
import { AreaChooserModel } from './AreaChooser.model';

let backend: LocalBackend;
beforeEach(() => {
  backend = createTestBackend();
});
afterEach(() => backend.close());

async function chooser(email: string, displayName: string | null) {
  const app = await backend.userApp(email, { displayName });
  const log = jest.fn();
  const model = new AreaChooserModel({ database: app.database, auth: app.auth, log });
  model.open();
  return { model, log };
}

it('stores the area under the mail-name entry, never under the user key', async () => {
  const { model } = await chooser('alice@x.com', 'Alice');
  await model.choose(3);
  await model.choose(2);
  expect(backend.adminGet('userinfo')).toEqual({ alic_Alice: { area: 2 } });
});

it.each([
  ['without a display name, under the word null', 'nona@z.com', null, { nona_null: { area: 1 } }],
  ['with a dot among the first four characters, nowhere', 'a.bc@x.com', 'Al', null],
])('a user %s', async (_what, email, name, stored) => {
  const { model, log } = await chooser(email, name);
  await model.choose(1);
  expect(backend.adminGet('userinfo')).toEqual(stored);
  // A stored area logs nothing; a refused key logs once.
  expect(log).toHaveBeenCalledTimes(stored ? 0 : 1);
});
