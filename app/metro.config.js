// EXPO_PUBLIC_* settings (the service host) are inlined into the bundle at build time; making
// them part of the bundler's cache key keeps a build for one host from reusing modules
// transformed for another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`);
config.cacheVersion = ['app', ...publicEnv].join('|');

module.exports = config;
