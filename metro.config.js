// Metro, as Expo sets it up, with one change: the cache follows the app config.
const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

const appJson = require('./app.json');
const makeConfig = require('./app.config.js');

const config = getDefaultConfig(__dirname);
// The bundle inlines the app config, whose settings come from the environment; without this a
// warm cache would keep the settings of the previous build.
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(makeConfig({ config: appJson.expo }))).digest('hex');

module.exports = config;
