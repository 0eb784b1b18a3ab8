// `npm start`'s server as a process: the sign-in stand-ins only by their explicit setting,
// and never on an address other machines reach.
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const root = path.resolve(__dirname, '..', '..');

interface Run {
  code: number | null;
  output: string;
  /** Status of GET /dev-provider/apple/keys, when the server came up. */
  standIns?: number;
}

/** Starts the server with `env`, asks for the stand-ins' key set once it serves, then stops it. */
function serve(env: Record<string, string>): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-app-'));
  const child = spawn(process.execPath, ['-r', './backend/server/register.js', 'backend/server/app.ts'], {
    cwd: root,
    env: { ...process.env, TARVELO_DEV_PROVIDERS: '', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir', ...env },
  });
  let output = '';
  let standIns: number | undefined;
  return new Promise((resolve) => {
    const seen = (d: Buffer) => {
      output += d;
      const url = /served at (\S+)/.exec(output)?.[1];
      if (url && standIns === undefined) {
        standIns = 0;
        fetch(`${url}/dev-provider/apple/keys`).then(
          (r) => ((standIns = r.status), child.kill('SIGTERM')),
          () => child.kill('SIGTERM'),
        );
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, output, standIns });
    });
  });
}

describe('the sign-in stand-ins of the local server', () => {
  it.each([
    ['on by the setting, on loopback', { TARVELO_DEV_PROVIDERS: '1', HOST: '127.0.0.1' }, 200, /local stand-ins \(TARVELO_DEV_PROVIDERS=1\)/],
    ['off without it, even on loopback', { HOST: '127.0.0.1' }, 404, /Facebook and Apple take the TARVELO_FACEBOOK_\*/],
  ])('%s', async (_, env, status, help) => {
    const run = await serve(env);
    expect(run.standIns).toBe(status);
    expect(run.output).toMatch(/Sign in on the member tab/);
    expect(run.output).toMatch(help);
  }, 30_000);

  it('refuses to start with them on an address other machines reach', async () => {
    const run = await serve({ TARVELO_DEV_PROVIDERS: '1', HOST: '0.0.0.0' });
    expect(run.code).toBe(1);
    expect(run.standIns).toBeUndefined();
    expect(run.output).toContain('TARVELO_DEV_PROVIDERS=1 mounts sign-in stand-ins that let anyone sign in as anyone: refused on 0.0.0.0');
  }, 30_000);
});
