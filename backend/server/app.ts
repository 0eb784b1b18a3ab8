// The local backend with every service mounted, serving the built web app: what `npm start` runs.
import * as path from 'path';

import { DEV_PROVIDERS_SETTING, devProvidersFromEnv, mountLocalServices } from '../local';
import { DEMO_PREFIX, demoFilesRoute, prepareDemoSeed, serverOrigin } from './demoContent';
import { settingsFromEnv, startLocalBackend } from './main';

const settings = settingsFromEnv();
const demoDir = path.resolve(__dirname, '..', '..', 'assets', 'demo');
// Replaces seedPath in the settings object itself, so it has to run before startLocalBackend is
// given that object. Without a data directory the seed path stays as configured.
if (settings.seedPath && settings.dataDir) {
  settings.seedPath = prepareDemoSeed(settings.seedPath, settings.dataDir, serverOrigin(settings.host, settings.port));
}
let dev = false;
try {
  dev = devProvidersFromEnv(process.env, settings.host ?? '127.0.0.1');
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
startLocalBackend(settings, (server) => {
  // Uses demoDir and dev from above, which is why both are settled before the server starts.
  server.route(DEMO_PREFIX, demoFilesRoute(demoDir));
  mountLocalServices(server, { dataDir: settings.dataDir, dev });
}).then(
  (server) => {
    console.log(`Tarvelo is served at ${server.url}`);
    console.log(signInHelp(dev));
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

function signInHelp(devProviders: boolean): string {
  const email = 'an e-mail sign-up takes any address and a password of 8 characters or more';
  return devProviders
    ? `Sign in on the member tab (bottom right): Facebook and Apple go through local stand-ins (${DEV_PROVIDERS_SETTING}=1), ` +
        `each browser as its own demo person; or ${email}.`
    : `Sign in on the member tab (bottom right): ${email}; Facebook and Apple take the TARVELO_FACEBOOK_* and TARVELO_APPLE_* settings.`;
}
