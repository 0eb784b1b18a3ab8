// The web bundle inlines the app config; Metro's transform cache must not outlive a change of settings.

function cacheVersion(env: Record<string, string>): string {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let version = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS file
      version = require('../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

describe('build cache', () => {
  it('is another one for a build with other settings, and the same one for the same settings', () => {
    const local = cacheVersion({});
    expect(local).toMatch(/^[0-9a-f]{64}$/);
    expect(cacheVersion({})).toBe(local);
    expect(cacheVersion({ TARVELO_REMOTE_PICTURES: 'https://files.example.com/o' })).not.toBe(local);
    expect(cacheVersion({ TARVELO_DATABASE_URL: 'wss://db.example.com/db' })).not.toBe(local);
  });
});
