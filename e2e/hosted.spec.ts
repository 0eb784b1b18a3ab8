// The hosted web build (scripts/build-hosted-e2e.mjs) against the hosted service's auth emulator
// and the database peer server seeded with the operator's file, as a new project would be: sign
// up, post on the board, and see the post from a second browser. The file store has no emulator
// that runs here, so the post carries no photo.
import { test as base, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { hostedPeerInstalled, startAuthEmulator, startHostedPeer } from '../backend/hosted/emulator';
import { createStaticHandler } from '../backend/server/static';
import { asReturningDevice, expect } from './returningDevice';
import { signUpByEmail } from './signUp';

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist-hosted');

interface Built {
  ports: { web: number; auth: number; database: number };
  projectId: string;
}

function builtFor(): Built | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dist, 'e2e.json'), 'utf8')) as Built;
  } catch {
    return null;
  }
}

function serve(dir: string, port: number): Promise<http.Server> {
  const handle = createStaticHandler(dir);
  const server = http.createServer((req, res) => {
    handle(new URL(req.url ?? '/', 'http://page').pathname, req, res).catch(() => res.writeHead(500).end());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The page's origin, with the emulators and the peer server it was built for running behind it. */
const test = base.extend<{ origin: string }>({
  origin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, provide, testInfo) => {
      const built = builtFor();
      testInfo.skip(!built, 'no hosted web build: run node scripts/build-hosted-e2e.mjs');
      testInfo.skip(!hostedPeerInstalled(), 'the database peer server is not installed: run scripts/setup.sh');
      const { ports, projectId } = built!;
      const stops: (() => Promise<void>)[] = [];
      try {
        const peer = await startHostedPeer({ port: ports.database, seed: path.join(root, 'backend', 'operator-seed.json') });
        stops.push(peer.stop);
        const auth = await startAuthEmulator(90_000, { port: ports.auth, projectId });
        if ('failed' in auth) testInfo.skip(true, `the auth emulator did not start: ${auth.failed}`);
        else stops.push(auth.stop);
        const server = await serve(dist, ports.web);
        stops.push(() => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))));
        await provide(`http://127.0.0.1:${ports.web}`);
      } finally {
        for (const stop of stops.reverse()) await stop();
      }
    },
    { timeout: 120_000 },
  ],
});

async function openBoard(page: Page) {
  await page.getByTestId('tab-Menu').click();
  await page.getByTestId('menu-hub').getByTestId('open-BOARDLIST').click();
  await expect(page.getByTestId('boardlist-screen')).toBeVisible();
}

test('a new hosted project: sign up, post on the board, and another browser sees the post', async ({ origin, context, browser }) => {
  const title = `Hosted hike ${Date.now().toString(36)}`;
  await asReturningDevice(context);
  const page = await context.newPage();
  await page.goto(origin);
  await signUpByEmail(page, 'hosted', 'Hana', 'Lee');

  await openBoard(page);
  await page.getByTestId('board-write').click();
  await page.getByTestId('write-b-title').fill(title);
  await page.getByTestId('write-b-description').fill('Posted through the hosted client');
  await page.getByTestId('write-b-submit').click();
  await expect(page.getByTestId(/^board-card-/).first()).toContainText(title);

  const other = await browser.newContext();
  await asReturningDevice(other);
  const second = await other.newPage();
  await second.goto(origin);
  await openBoard(second);
  await expect(second.getByTestId(/^board-card-/).filter({ hasText: title })).toBeVisible();
  await other.close();
});
