/*
 * Checks that the process keeps one backend object: the first init fixes its configuration, and
 * later inits get that object back without calling the client they pass. A recording client
 * replaces a real connection, so its list of configurations shows how many connections would have
 * been made.
 */
import { backendApp, initBackendApp, resetBackendAppForTests, type BackendApp, type BackendConfig } from './BackendApp';

const config: BackendConfig = {
  apiKey: 'k',
  authDomain: 'a',
  databaseURL: 'ws://127.0.0.1:1',
  projectId: 'p',
  storageBucket: 'b',
  messagingSenderId: 's',
};

function fakeClient() {
  const made: BackendConfig[] = [];
  const client = (c: BackendConfig): BackendApp => {
    made.push(c);
    // Only identity and `config` are compared here, so the three ports can be empty objects.
    return { config: c, database: {} as never, auth: {} as never, storage: {} as never };
  };
  return { client, made };
}

describe('BackendApp', () => {
  // The app object sits on `globalThis` and outlives a test; left there, it would keep the last
  // test from throwing.
  afterEach(resetBackendAppForTests);

  it('connects once; a second request returns the first object', () => {
    const { client, made } = fakeClient();
    const first = initBackendApp(config, client);
    const second = initBackendApp({ ...config, apiKey: 'other' }, client);
    expect(second).toBe(first);
    expect(made).toEqual([config]);
    expect(backendApp()).toBe(first);
  });

  it('reuses an app object that is already present without applying the configuration', () => {
    const present = fakeClient();
    const existing = initBackendApp({ ...config, projectId: 'earlier' }, present.client);
    const later = fakeClient();
    expect(initBackendApp(config, later.client)).toBe(existing);
    expect(later.made).toHaveLength(0);
    expect(existing.config.projectId).toBe('earlier');
  });

  it('refuses use before creation', () => {
    expect(() => backendApp()).toThrow(/before it was created/);
  });
});
