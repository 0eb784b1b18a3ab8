// The build description as Expo reads it: app.json through app.config.js.
import appJson from '../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS file
const makeConfig = require('../app.config.js');

/**
 * Evaluates the config function with `env` laid over the real environment. The module is required
 * once, before any call, so a value passed here reaches the result only if the function reads it
 * while it runs.
 */
function resolved(env: Record<string, string> = {}) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return makeConfig({ config: appJson.expo });
  } finally {
    // Runs on a throw as well, so the variables of one test don't leak into the next. Putting back
    // the copy also drops keys that `env` added, which assigning the old values over the new ones
    // would not do.
    process.env = saved;
  }
}

describe('app manifest', () => {
  it('describes the app as the stores and iOS see it', () => {
    const m = resolved();
    // Fields left out of this object are ignored, but an array has to match whole: a second entry
    // in `assetBundlePatterns` would fail.
    expect(m).toMatchObject({
      name: 'tarvelo',
      slug: 'vq',
      version: '3.8.0',
      orientation: 'portrait',
      icon: './assets/images/ico.png',
      splash: { image: './assets/images/splash.png', resizeMode: 'contain', backgroundColor: '#ffffff' },
      updates: { fallbackToCacheTimeout: 0, enabled: false },
      assetBundlePatterns: ['**/*'],
      facebookDisplayName: 'Tarvelo',
      facebookAutoInitEnabled: true,
      ios: { usesAppleSignIn: true, supportsTablet: true, bundleIdentifier: 'com.vq.zemt' },
      android: {
        adaptiveIcon: { foregroundImage: './assets/ico.png', backgroundColor: '#FFFFFF' },
        versionCode: 25,
        package: 'com.vq.zemtproject',
      },
      web: { favicon: './assets/favicon.png' },
    });
    // Order and further platforms don't matter here, only that both are present.
    expect(m.platforms).toEqual(expect.arrayContaining(['ios', 'android']));
    expect(m.ios.infoPlist).toMatchObject({
      NSCameraUsageDescription: 'This app uses the photos to upload your buy and sell.',
      NSPhotoLibraryUsageDescription: 'This app uses the photos to upload your buy and sell. ^^',
      FacebookDisplayName: 'Tarvelo',
      FacebookAutoInitEnabled: true,
    });
  });

  it('takes the Facebook app id and the backend keys from the environment, into every field that names them', () => {
    const m = resolved({ TARVELO_FACEBOOK_APP_ID: '1234567', TARVELO_PROJECT_ID: 'prod-project' });
    // The scheme is the id with `fb` in front: 1234567 becomes fb1234567, while the plist field
    // takes the bare id.
    expect([m.facebookAppId, m.facebookScheme, m.ios.infoPlist.FacebookAppID]).toEqual(['1234567', 'fb1234567', '1234567']);
    expect(m.ios.infoPlist.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: ['fb1234567'] }]);
    // Checks that the keys exist, not their values, since most of them are not set by this test.
    expect(Object.keys(m.extra)).toEqual(
      expect.arrayContaining(['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'facebookAppId']),
    );
    expect([m.extra.projectId, m.extra.facebookAppId]).toEqual(['prod-project', '1234567']);
  });
});
