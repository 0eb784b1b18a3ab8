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
import { marketPosts } from './lib/marketPosts';

const root = path.resolve(__dirname, '..', '..');
const [appDist, skeletonDist, dataDir, posts] = process.argv.slice(2);
const PHOTOS = ['bike', 'books', 'cooker', 'desk', 'snowboard'];

async function main() {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const rulesPath = path.join(root, 'backend', 'rules.json');
  const app = await createLocalServer({ port: 0, dataDir, durability: 'none', staticDir: path.resolve(appDist), rulesPath });
  app.route(DEMO_PREFIX, demoFilesRoute(path.join(root, 'assets', 'demo')));
  mountLocalServices(app, { dataDir, dev: true });
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'backend', 'seed.json'), 'utf8')) as { comment?: Record<string, Val> };
  seed.comment = { ...seed.comment, buyNsell: marketPosts(Number(posts), (_key, i) => `{demo}/market/${PHOTOS[i % PHOTOS.length]}.png`) as Record<string, Val> };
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
