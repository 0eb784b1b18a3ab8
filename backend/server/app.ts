// The local backend with every service mounted, serving the built web app: what `npm start` runs.
import { mountLocalServices } from '../local';
import { settingsFromEnv, startLocalBackend } from './main';

const settings = settingsFromEnv();
startLocalBackend(settings, (server) => {
  mountLocalServices(server, { dataDir: settings.dataDir, dev: true });
}).then(
  (server) => console.log(`Tarvelo is served at ${server.url}`),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
