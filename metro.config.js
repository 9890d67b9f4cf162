const { getDefaultConfig } = require('expo/metro-config');
const aliases = require('./gesture-handler-aliases');
const { isReleaseBuild } = require('./plugins/releaseEnv');

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (resolveRequest ?? context.resolveRequest)(context, aliases[moduleName] ?? moduleName, platform);

// EXPO_PUBLIC_* values are inlined into transformed files; a warm cache from a
// build with other values would ship those. They key the cache, and a release
// starts from an empty one.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('\n');
if (isReleaseBuild(process.env, process.argv)) config.resetCache = true;

module.exports = config;
