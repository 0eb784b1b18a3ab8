// Build-time settings: environment variables, then an uncommitted local.settings.json,
// then defaults that point at the local backend. No secret belongs in this file.
const fs = require('fs');
const path = require('path');

function localSettings() {
  const file = path.join(__dirname, 'local.settings.json');
  if (!fs.existsSync(file)) return {};
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

// Defaults point at the local backend; "same-origin" databaseURL means the server that served the web page.
const DEFAULTS = require('./kernel/settings.defaults.json');

const ENV_NAMES = {
  apiKey: 'TARVELO_API_KEY',
  authDomain: 'TARVELO_AUTH_DOMAIN',
  databaseURL: 'TARVELO_DATABASE_URL',
  projectId: 'TARVELO_PROJECT_ID',
  storageBucket: 'TARVELO_STORAGE_BUCKET',
  messagingSenderId: 'TARVELO_MESSAGING_SENDER_ID',
  facebookAppId: 'TARVELO_FACEBOOK_APP_ID',
  graphEndpoint: 'TARVELO_GRAPH_ENDPOINT',
  pushRelayHost: 'TARVELO_PUSH_RELAY_HOST',
  storePageIos: 'TARVELO_STORE_PAGE_IOS',
  storePageAndroid: 'TARVELO_STORE_PAGE_ANDROID',
  videoChannel: 'TARVELO_VIDEO_CHANNEL',
  messengerChat: 'TARVELO_MESSENGER_CHAT',
  donationPage: 'TARVELO_DONATION_PAGE',
  contactMail: 'TARVELO_CONTACT_MAIL',
  schedulePictures: 'TARVELO_SCHEDULE_PICTURES',
  callVanNumber: 'TARVELO_CALL_VAN_NUMBER',
  taxiDispatchNumber: 'TARVELO_TAXI_DISPATCH_NUMBER',
  remotePictures: 'TARVELO_REMOTE_PICTURES',
  // host:port of the hosted service's local emulators, for test builds only; empty in a real build.
  hostedAuthEmulator: 'TARVELO_HOSTED_AUTH_EMULATOR',
  hostedDatabaseEmulator: 'TARVELO_HOSTED_DATABASE_EMULATOR',
  hostedStorageEmulator: 'TARVELO_HOSTED_STORAGE_EMULATOR',
};

// The demo pictures and schedules that the local server serves under /demo/ (`npm start`).
// Only a build that talks to the local backend links to them; a path means the page's server.
const DEMO_LINKS = {
  remotePictures: '/demo/pictures',
  schedulePictures: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `/demo/schedules/route${n}.png`).join(' '),
};

function settings() {
  const local = localSettings();
  const out = {};
  const given = new Set();
  for (const key of Object.keys(DEFAULTS)) {
    const env = process.env[ENV_NAMES[key]];
    if ((env !== undefined && env !== '') || local[key] !== undefined) given.add(key);
    out[key] = env !== undefined && env !== '' ? env : local[key] !== undefined ? String(local[key]) : DEFAULTS[key];
  }
  if (backendKind() === 'local' && out.databaseURL === 'same-origin') {
    for (const key of Object.keys(DEMO_LINKS)) if (!given.has(key)) out[key] = DEMO_LINKS[key];
  }
  return out;
}

// Which BackendClient the app uses: "local" (our server, the default) or "hosted".
const BACKEND_KINDS = ['local', 'hosted'];

function backendKind() {
  const env = process.env.TARVELO_BACKEND;
  const local = localSettings().backend;
  const kind = env !== undefined && env !== '' ? env : local !== undefined ? String(local) : 'local';
  if (!BACKEND_KINDS.includes(kind)) throw new Error(`TARVELO_BACKEND must be one of ${BACKEND_KINDS.join(', ')}, not "${kind}"`);
  return kind;
}

/** The AppManifest: app.json's description with the settings filled in. @returns {import('expo/config').ExpoConfig} */
module.exports = ({ config }) => {
  const s = settings();
  const backend = {
    apiKey: s.apiKey,
    authDomain: s.authDomain,
    databaseURL: s.databaseURL,
    projectId: s.projectId,
    storageBucket: s.storageBucket,
    messagingSenderId: s.messagingSenderId,
  };
  return {
    ...config,
    facebookAppId: s.facebookAppId,
    facebookScheme: `fb${s.facebookAppId}`,
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios.infoPlist,
        FacebookAppID: s.facebookAppId,
        CFBundleURLTypes: [{ CFBundleURLSchemes: [`fb${s.facebookAppId}`] }],
      },
    },
    extra: { ...config.extra, ...backend, backend: backendKind(), facebookAppId: s.facebookAppId, settings: s },
  };
};

module.exports.DEFAULTS = DEFAULTS;
module.exports.ENV_NAMES = ENV_NAMES;
module.exports.DEMO_LINKS = DEMO_LINKS;
module.exports.BACKEND_KINDS = BACKEND_KINDS;
