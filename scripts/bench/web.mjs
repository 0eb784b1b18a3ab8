// Web bundle size, and time from navigation start to the Home screen in Chromium.
import { spawn, spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const row = (r) => console.log(JSON.stringify(r));

// The export runs when dist/index.html is missing, so a build already there is measured as it
// stands. Delete dist to measure changed sources.
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}
const jsDir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
let raw = 0;
let gz = 0;
// Each file is packed by itself, as it would be for its own response, and the sizes are summed.
for (const f of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const b = fs.readFileSync(path.join(jsDir, f));
  raw += b.length;
  gz += zlib.gzipSync(b, { level: 9 }).length;
}
row({ name: 'web bundle (raw)', value: raw / 1024, unit: 'KiB' });
row({ name: 'web bundle (gzip)', value: gz / 1024, unit: 'KiB' });

// A free port: other checkouts on this machine may run the same bench.
const port = await new Promise((resolve) => {
  // Port 0 lets the system pick. The promise resolves after the probe has closed, because the
  // server could not bind a port still held.
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: p } = probe.address();
    probe.close(() => resolve(p));
  });
});
const server = spawn('node', ['scripts/start.mjs', '--no-build', '--fresh'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: path.join(root, 'test-results', 'bench-data') },
  stdio: 'ignore',
});
try {
  // A refused connection throws, waits 200 ms and is tried again: 100 tries give a server about 20
  // s before the fetches below fail the run.
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`);
      if (r.ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  // What the server sends for the bundle (all its files, as the raw size above) to a browser that takes brotli or gzip.
  for (const encoding of ['br', 'gzip']) {
    let sent = 0;
    const used = new Set();
    for (const f of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
      const res = await fetch(`http://127.0.0.1:${port}/_expo/static/js/web/${f}`, { headers: { 'Accept-Encoding': encoding } });
      // fetch unpacks the body, so its length would be the raw size; the header carries the bytes
      // sent.
      sent += Number(res.headers.get('content-length'));
      used.add(res.headers.get('content-encoding') ?? 'uncompressed');
      await res.arrayBuffer();
    }
    row({ name: `web bundle as served (${[...used].join('+')}, asked for ${encoding})`, value: sent / 1024, unit: 'KiB' });
  }
  // CHROMIUM_PATH wins over the chromium found on PATH; trim drops the newline that the shell
  // prints.
  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  for (let i = 0; i < 5; i++) {
    // browser.newPage opens a context of its own, so storage and cache start empty on each pass
    // and the keys below must be set again.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A returning device: no tutorial or first sign-in over the board.
    await page.addInitScript(() => {
      localStorage.setItem('show_tutoria12', 'first!');
      localStorage.setItem('logind', 'first!');
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('home-screen').waitFor();
    // Read inside the page, where performance.now() counts from that page's navigation start.
    times.push(await page.evaluate(() => performance.now()));
    await page.close();
  }
  await browser.close();
  // Without the comparator, numbers sort as text and 1000 would come before 900.
  times.sort((a, b) => a - b);
  row({ name: 'navigation start to Home visible (median of 5)', value: times[2], unit: 'ms' });
} finally {
  server.kill();
}
