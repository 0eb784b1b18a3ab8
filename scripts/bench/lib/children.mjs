// Server processes for the benchmarks: each prints {"port":N} once it listens; all are killed when
// the benchmark exits, after an uncaught error too.
import { spawn } from 'node:child_process';
import net from 'node:net';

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

/** Starts `node <args>` in `cwd`; resolves with the child and the port it printed. */
export async function startChild(name, args, cwd) {
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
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
