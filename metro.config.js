const { getDefaultConfig } = require('expo/metro-config');
const aliases = require('./gesture-handler-aliases');

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (resolveRequest ?? context.resolveRequest)(context, aliases[moduleName] ?? moduleName, platform);

module.exports = config;
