/*
 * Runs the real build configuration under changed environment variables and feeds its output to
 * the app's own readers, so both ends of the settings are checked together. Each helper restores
 * the environment before returning, which keeps the cases independent.
 */
import { hostedEmulators } from '../kernel/settings';
import { backendKind } from './backendClient';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS file
const makeConfig = require('../app.config.js');
const appJson = require('../app.json');

function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return makeConfig({ config: appJson.expo }).extra;
  } finally {
    // Putting back the whole copy also drops variables that `env` added, even when the
    // configuration throws.
    process.env = saved;
  }
}

function extraWith(env: string | undefined) {
  const saved = process.env.TARVELO_BACKEND;
  // Assigning undefined to an environment variable would store the text "undefined", which the
  // configuration refuses as an unknown kind, so the variable is deleted instead.
  if (env === undefined) delete process.env.TARVELO_BACKEND;
  else process.env.TARVELO_BACKEND = env;
  try {
    return makeConfig({ config: appJson.expo }).extra;
  } finally {
    if (saved === undefined) delete process.env.TARVELO_BACKEND;
    else process.env.TARVELO_BACKEND = saved;
  }
}

describe('the backend setting', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['hosted', 'hosted'],
    ['local', 'local'],
  ])('TARVELO_BACKEND %p builds the %s backend', (env, kind) => {
    const extra = extraWith(env);
    expect(extra.backend).toBe(kind);
    expect(backendKind(extra)).toBe(kind);
  });

  it('refuses a backend kind it does not know, naming the ones it does', () => {
    // Kinds are matched with their case, so the capital letter alone makes the build throw.
    expect(() => extraWith('Hosted')).toThrow(/local, hosted/);
  });

  it('reads a missing setting as the local backend', () => {
    // The app's reader is more lenient than the build: an unknown kind such as 'other' becomes
    // local here instead of throwing.
    expect([backendKind(undefined), backendKind({}), backendKind({ backend: 'other' })]).toEqual(['local', 'local', 'local']);
  });
});

describe('the hosted emulator settings', () => {
  it('point a test build at the emulators given, and a build without them at the real service', () => {
    const given = configWith({ TARVELO_HOSTED_AUTH_EMULATOR: '127.0.0.1:9099', TARVELO_HOSTED_DATABASE_EMULATOR: '127.0.0.1:9000' }).settings;
    expect(hostedEmulators(given)).toEqual({ auth: '127.0.0.1:9099', database: '127.0.0.1:9000' });
    const real = configWith({ TARVELO_HOSTED_AUTH_EMULATOR: '', TARVELO_HOSTED_DATABASE_EMULATOR: '', TARVELO_HOSTED_STORAGE_EMULATOR: '' }).settings;
    expect(hostedEmulators(real)).toEqual({});
  });
});
