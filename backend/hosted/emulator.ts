// Tests: the hosted service's auth emulator (its command-line package), on free
// ports in a temporary folder, and the peer database server; each started and
// stopped by the suite that uses it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface AuthEmulator {
  /** host:port */
  readonly host: string;
  readonly projectId: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system choose. The probe server is closed before the number is handed out, so
 * that the emulator can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The project's own installed command, two folders up, so a global install is neither needed nor
 * used.
 */
const CLI = join(__dirname, '..', '..', 'node_modules', '.bin', 'firebase');

/**
 * A refused connection, an error status or a body that is not JSON all mean "not yet", so the
 * caller can simply poll.
 */
async function ready(url: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    return res.ok && ((await res.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened emits no further event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // Ten seconds to shut down, then the whole group is killed. The promise still settles through
    // the exit handler below.
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, 'SIGTERM'); // its own process group: the CLI and the emulator it runs
    } catch {
      // Signalling throws when there is no such group, so nothing is left to wait for.
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts the emulator, or resolves the reason it failed when it does not come up within `timeoutMs`.
 * `port` and `projectId`: fixed ones (a build that reaches it names them); else a free port.
 */
export async function startAuthEmulator(timeoutMs = 90_000, fixed: { port?: number; projectId?: string } = {}): Promise<AuthEmulator | { failed: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-auth-emulator-'));
  const [auth, hub, logging] = [fixed.port ?? (await freePort()), await freePort(), await freePort()];
  const projectId = fixed.projectId ?? `demo-tarvelo-${auth}`;
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { port: auth, host: '127.0.0.1' }, hub: { port: hub, host: '127.0.0.1' }, logging: { port: logging, host: '127.0.0.1' }, ui: { enabled: false } } }),
  );
  let output = '';
  const child = spawn(CLI, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const cleanup = async () => {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  let spawnError: Error | null = null;
  child.once('error', (err) => (spawnError = err));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (spawnError || child.exitCode !== null) break;
    if (await ready(`http://127.0.0.1:${auth}/`)) {
      return { host: `127.0.0.1:${auth}`, projectId, stop: cleanup };
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  await cleanup();
  const why = spawnError ? (spawnError as Error).message : child.exitCode !== null ? `exited with ${child.exitCode}` : `not ready after ${timeoutMs / 1000} s`;
  return { failed: `${why}${output ? `: ${output.trim().split('\n').slice(-3).join(' | ')}` : ''}` };
}

/** The test-only peer server of the hosted database's protocol (test/hosted-peer/), when installed. */
export const HOSTED_PEER_DIR = join(__dirname, '..', '..', 'test', 'hosted-peer');
export const hostedPeerInstalled = (): boolean => existsSync(join(HOSTED_PEER_DIR, 'node_modules', 'firebase-server', 'package.json'));

export interface HostedPeer {
  /** host:port; each namespace (`?ns=`) is a tree of its own. */
  readonly host: string;
  stop(): Promise<void>;
}

/** Starts the peer server (a child process: it brings its own client library of another major version). */
export function startHostedPeer(options: { seed?: string; port?: number } = {}): Promise<HostedPeer> {
  const args = [...(options.seed ? ['--seed', options.seed] : []), ...(options.port ? ['--port', String(options.port)] : [])];
  const child = spawn(process.execPath, [join(HOSTED_PEER_DIR, 'server.js'), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const failed = (why: string) => {
      child.kill('SIGKILL');
      reject(new Error(`Hosted peer did not start: ${why}`));
    };
    child.once('error', (err) => failed(err.message));
    child.once('exit', (code) => failed(`exited with ${code}`));
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      child.removeAllListeners('exit');
      child.stdout!.removeAllListeners('data');
      const stop = () =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      try {
        resolve({ host: (JSON.parse(line) as { host: string }).host, stop });
      } catch {
        failed(`printed ${line}`);
      }
    });
  });
}
