/*
 * Checks how TARVELO_BACKEND becomes the backend kind, by running the real build configuration and
 * then the app's own reader on its result.
 */
import { backendKind } from './backendClient';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS file
const makeConfig = require('../app.config.js');
const appJson = require('../app.json');

function extraWith(env: string | undefined) {
  const saved = process.env.TARVELO_BACKEND;
  // Assigning undefined to process.env would store the text 'undefined', which the configuration
  // rejects as an unknown kind.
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
    // Kinds are compared case-sensitively, so the capital H is enough to stop the build.
    expect(() => extraWith('Hosted')).toThrow(/local, hosted/);
  });

  it('reads a missing setting as the local backend', () => {
    // At run time an unknown kind reads as local instead of throwing. Passing undefined selects
    // the default parameter, so that case reads Constants.expoConfig.
    expect([backendKind(undefined), backendKind({}), backendKind({ backend: 'other' })]).toEqual(['local', 'local', 'local']);
  });
});
