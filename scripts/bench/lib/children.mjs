// Server processes for the benchmarks: each prints {"port":N} once it listens; all are killed when
// the benchmark exits, after an uncaught error too.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';

const children = new Set();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

export async function freePort() {
  const s = net.createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

/** While set: the CPU every server started is held to. */
let serverCpu = null;

/**
 * Holds this process (the clients) to one CPU and every server started from now on to another,
 * until `release()`. Where the scheduler puts each server otherwise decides its round trip as
 * much as its own work does: two identical echo servers, unpinned, came out up to 20% apart for
 * a whole run. Null where `taskset` or a third CPU is missing; nothing is pinned then.
 */
export function pinProcesses(clientCpu = 1, cpu = 2) {
  if (os.cpus().length <= Math.max(clientCpu, cpu)) return null;
  const pid = String(process.pid);
  const was = spawnSync('taskset', ['-cp', pid], { encoding: 'utf8' });
  const list = was.status === 0 ? /:\s*(\S+)\s*$/.exec(was.stdout)?.[1] : undefined;
  if (!list || spawnSync('taskset', ['-a', '-cp', String(clientCpu), pid]).status !== 0) return null;
  serverCpu = cpu;
  return {
    label: `clients on CPU ${clientCpu}, servers on CPU ${cpu}`,
    release() {
      serverCpu = null;
      spawnSync('taskset', ['-a', '-cp', list, pid]);
    },
  };
}

/** Starts `node <args>` in `cwd`; resolves with the child and the port it printed. */
export async function startChild(name, args, cwd) {
  const [cmd, argv] = serverCpu === null ? [process.execPath, args] : ['taskset', ['-c', String(serverCpu), process.execPath, ...args]];
  const child = spawn(cmd, argv, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /\{"port":(\d+)\}/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
  });
  return { child, port };
}
