// The web start-up benchmark's two servers, on the same local server code (same static
// handler, compression and caching): the app's build with the demo content and POSTS market
// posts, and the skeleton's build. Prints one line {"app": port, "skeleton": port} when ready.
//   node -r ./backend/server/register.js scripts/bench/web-server.ts <app dist> <skeleton dist> <data dir> <posts>
import * as fs from 'fs';
import * as path from 'path';

import { mountLocalServices } from '../../backend/local';
import { DEMO_PREFIX, demoFilesRoute, serverOrigin, withDemoOrigin } from '../../backend/server/demoContent';
import { createLocalServer } from '../../backend/server/localServer';
import type { Val } from '../../backend/db/tree';

const root = path.resolve(__dirname, '..', '..');
const [appDist, skeletonDist, dataDir, posts] = process.argv.slice(2);
const WORDS = ['Mountain', 'Bike', 'Desk', 'Lamp', 'Sofa', 'Chair', 'Books', 'Stroller', 'TV', 'Grill', 'Kayak', 'Fan'];
const PHOTOS = ['bike', 'books', 'cooker', 'desk', 'snowboard'];

function market(n: number): Record<string, Val> {
  const out: Record<string, Val> = {};
  for (let i = 0; i < n; i++) {
    const key = `-N${String(i).padStart(6, '0')}`;
    out[key] = {
      title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
      content: `Good condition, pick up near gate ${i % 9}. Barely used, comes with its box and both chargers.`,
      price: String(10 + (i % 300)),
      location: `Gate ${i % 9}`,
      contact: '010-0000-0000',
      user: `user${i % 40}`,
      uid: `user${i % 40}`,
      timestamp: 1_700_000_000_000 + i,
      images: { 0: `${key}-0` },
      imageUrl: { 0: `{demo}/market/${PHOTOS[i % PHOTOS.length]}.png` },
      tags: { buyNsell: true },
    };
  }
  return out;
}

async function main() {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const rulesPath = path.join(root, 'backend', 'rules.json');
  const app = await createLocalServer({ port: 0, dataDir, durability: 'none', staticDir: path.resolve(appDist), rulesPath });
  app.route(DEMO_PREFIX, demoFilesRoute(path.join(root, 'assets', 'demo')));
  mountLocalServices(app, { dataDir, dev: true });
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'backend', 'seed.json'), 'utf8')) as { comment?: Record<string, Val> };
  seed.comment = { ...seed.comment, buyNsell: market(Number(posts)) };
  await app.engine.adminSet('', withDemoOrigin(seed as Val, serverOrigin('127.0.0.1', app.port)));
  const skeleton = await createLocalServer({ port: 0, staticDir: path.resolve(skeletonDist), rulesPath });
  console.log(JSON.stringify({ app: app.port, skeleton: skeleton.port }));
  const stop = () => void Promise.all([app.close(), skeleton.close()]).then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
