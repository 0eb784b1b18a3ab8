// The web build in Chromium against its peer, a bare Expo + React Navigation skeleton built in the
// same run with the same Metro and libraries (scripts/bench/skeleton/) and served by the same local
// server code: bundle sizes, time to Home (cold and on a warm reload), what is loaded by then, and
// the market's first rows with POSTS posts after the tile tap.
// BENCH_DIST=<folder> measures another build of the app instead of building this tree.
import { spawn, spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const row = (r) => console.log(JSON.stringify(r));
// One pass can take 20% more or less than the next: 15 keep the median steady from run to run.
const PASSES = 15;
const MARKET_PASSES = 9;
const POSTS = 5000;
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

// The app is built from this tree on every run (as the skeleton is), so a stale dist/ is never measured.
const appDist = process.env.BENCH_DIST ? path.resolve(root, process.env.BENCH_DIST) : path.join(root, 'test-results', 'bench-app');
if (!process.env.BENCH_DIST) {
  const app = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', appDist], { cwd: root, encoding: 'utf8', env: expoEnv });
  if (app.status !== 0) throw new Error(`app build failed:\n${app.stderr.slice(-2000)}`);
}
const skeletonDist = path.join(root, 'test-results', 'bench-skeleton');
const built = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', skeletonDist], {
  cwd: path.join(root, 'scripts', 'bench', 'skeleton'),
  encoding: 'utf8',
  env: expoEnv,
});
if (built.status !== 0) throw new Error(`skeleton build failed:\n${built.stderr.slice(-2000)}`);

const jsFiles = (dist) => {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => path.join(dir, f));
};
let raw = 0;
let gz = 0;
for (const f of jsFiles(appDist)) {
  const b = fs.readFileSync(f);
  raw += b.length;
  gz += zlib.gzipSync(b, { level: 9 }).length;
}
row({ name: 'web bundle, all chunks (raw)', value: raw / 1024, unit: 'KiB' });
row({ name: 'web bundle, all chunks (gzip)', value: gz / 1024, unit: 'KiB' });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratioRow = (name, unit, app, peer, target) => {
  const ratio = app / peer;
  row({ name, value: app, unit, peer: `skeleton ${peer.toFixed(unit === 'ms' ? 0 : 1)}`, ratio, target: `<= ${target}x`, ok: ratio <= target });
};

// Marks the moment Home is drawn, and the market's first rows after a tap on its tile.
function observe() {
  const marks = {};
  window.__marks = marks;
  addEventListener('click', () => (marks.tap ??= performance.now()), true);
  new MutationObserver(() => {
    if (marks.home === undefined) {
      const home = document.querySelector('[data-testid="home-screen"]');
      if (home && home.getBoundingClientRect().height > 0) marks.home = performance.now();
    }
    // Rows in the DOM are not drawn yet: the mark is the start of the frame that draws them.
    if (marks.tap !== undefined && marks.inserted === undefined && document.querySelector('[data-testid^="market-row-"]')) {
      marks.inserted = performance.now();
      requestAnimationFrame(() => (marks.rows = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
  // A returning device: no tutorial or first sign-in over the board.
  localStorage.setItem('show_tutoria12', 'first!');
  localStorage.setItem('logind', 'first!');
}

// Bytes the page had received when Home was drawn: JavaScript (as run), fonts, and everything as sent.
async function homeLoad(page) {
  await page.waitForFunction(() => window.__marks?.home !== undefined);
  return page.evaluate(() => {
    const home = window.__marks.home;
    const nav = performance.getEntriesByType('navigation')[0];
    const done = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= home);
    const sum = (list, key) => list.reduce((n, e) => n + e[key], 0);
    return {
      home,
      js: sum(done.filter((e) => /\.js(\?|$)/.test(e.name)), 'decodedBodySize'),
      fonts: sum(done.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name)), 'decodedBodySize'),
      sent: nav.transferSize + sum(done, 'transferSize'),
    };
  });
}

const server = spawn(process.execPath, ['-r', './backend/server/register.js', 'scripts/bench/web-server.ts', appDist, skeletonDist, path.join(root, 'test-results', 'bench-data'), String(POSTS)], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const ports = await new Promise((resolve, reject) => {
    readline.createInterface({ input: server.stdout }).once('line', (l) => resolve(JSON.parse(l)));
    server.once('exit', (code) => reject(new Error(`bench server exited ${code}`)));
  });
  const origin = { app: `http://127.0.0.1:${ports.app}`, skeleton: `http://127.0.0.1:${ports.skeleton}` };

  // What the server sends for the app's bundle (all its chunks) to a browser that takes brotli or gzip.
  for (const encoding of ['br', 'gzip']) {
    let sent = 0;
    const used = new Set();
    for (const f of jsFiles(appDist)) {
      const res = await fetch(`${origin.app}/_expo/static/js/web/${path.basename(f)}`, { headers: { 'Accept-Encoding': encoding } });
      sent += Number(res.headers.get('content-length'));
      used.add(res.headers.get('content-encoding') ?? 'uncompressed');
      await res.arrayBuffer();
    }
    row({ name: `web bundle as served (${[...used].join('+')}, asked for ${encoding})`, value: sent / 1024, unit: 'KiB' });
  }

  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const runs = { app: { cold: [], warm: [] }, skeleton: { cold: [], warm: [] } };
  // Alternating passes, each in a fresh context (an empty cache), then a reload in it (a warm cache).
  for (let i = 0; i < PASSES; i++) {
    for (const who of i % 2 ? ['skeleton', 'app'] : ['app', 'skeleton']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(observe);
      const page = await context.newPage();
      await page.goto(`${origin[who]}/`);
      runs[who].cold.push(await homeLoad(page));
      await page.waitForLoadState('networkidle');
      await page.reload();
      runs[who].warm.push(await homeLoad(page));
      await context.close();
    }
  }
  const m = (who, kind, key) => median(runs[who][kind].map((r) => r[key]));
  ratioRow(`Home visible, cold (median of ${PASSES})`, 'ms', m('app', 'cold', 'home'), m('skeleton', 'cold', 'home'), 1.3);
  ratioRow(`Home visible, warm reload (median of ${PASSES})`, 'ms', m('app', 'warm', 'home'), m('skeleton', 'warm', 'home'), 1.3);
  ratioRow('JavaScript loaded at Home (raw)', 'KiB', m('app', 'cold', 'js') / 1024, m('skeleton', 'cold', 'js') / 1024, 1.3);
  row({ name: 'bytes received at Home, all (cold)', value: m('app', 'cold', 'sent') / 1024, unit: 'KiB', peer: `skeleton ${(m('skeleton', 'cold', 'sent') / 1024).toFixed(1)}`, ratio: m('app', 'cold', 'sent') / m('skeleton', 'cold', 'sent') });
  row({ name: 'font bytes loaded before Home (cold)', value: m('app', 'cold', 'fonts') / 1024, unit: 'KiB', target: '0', ok: m('app', 'cold', 'fonts') === 0 });

  // The market's tile on the Category hub, tapped once the hub has settled.
  const market = [];
  for (let i = 0; i < MARKET_PASSES; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(observe);
    const page = await context.newPage();
    await page.goto(`${origin.app}/Category`);
    await page.getByTestId('open-BUYLIST').waitFor();
    await page.waitForLoadState('networkidle');
    await page.getByTestId('open-BUYLIST').click();
    await page.waitForFunction(() => window.__marks.rows !== undefined, null, { timeout: 30_000 });
    market.push(await page.evaluate(() => ({ drawn: window.__marks.rows - window.__marks.tap, inserted: window.__marks.inserted - window.__marks.tap })));
    await context.close();
  }
  const rows = median(market.map((p) => p.drawn));
  row({ name: `BUYLIST first rows drawn after the tile tap, ${POSTS} posts, Chromium (median of ${MARKET_PASSES})`, value: rows, unit: 'ms', target: '<= 120', ok: rows <= 120 });
  row({ name: `BUYLIST first rows in the DOM after the tile tap (median of ${MARKET_PASSES})`, value: median(market.map((p) => p.inserted)), unit: 'ms' });
  await browser.close();
} finally {
  server.kill();
}
