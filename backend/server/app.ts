// The local backend with every service mounted, serving the built web app: what `npm start` runs.
import * as path from 'path';

import { mountLocalServices } from '../local';
import { DEMO_PREFIX, demoFilesRoute, prepareDemoSeed, serverOrigin } from './demoContent';
import { settingsFromEnv, startLocalBackend } from './main';

const settings = settingsFromEnv();
const demoDir = path.resolve(__dirname, '..', '..', 'assets', 'demo');
if (settings.seedPath && settings.dataDir) {
  settings.seedPath = prepareDemoSeed(settings.seedPath, settings.dataDir, serverOrigin(settings.host, settings.port));
}
// The Facebook and Apple stand-ins sign anyone in as anyone: only for a server that
// this machine alone can reach. Elsewhere the providers come from the TARVELO_* settings.
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host ?? '127.0.0.1');
if (!loopback) console.warn(`Serving on ${settings.host}: the Facebook and Apple stand-ins are off`);
startLocalBackend(settings, (server) => {
  server.route(DEMO_PREFIX, demoFilesRoute(demoDir));
  mountLocalServices(server, { dataDir: settings.dataDir, dev: loopback });
}).then(
  (server) => console.log(`Tarvelo is served at ${server.url}`),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
