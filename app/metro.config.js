// Metro's defaults for Expo, plus one thing: the service address inlined into the bundle
// (EXPO_PUBLIC_API_URL) is part of the transform cache's key. Without it, a build for another
// address reuses the files transformed for the last one and talks to the wrong service.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `api-url:${process.env.EXPO_PUBLIC_API_URL ?? ''}`;

module.exports = config;
