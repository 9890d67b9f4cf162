// Metro as Expo sets it up, with these changes:
// - the app's imports of the UI kit read app/ui/kit.ts, which names only the
//   components in use (the kit's own index brings every component, and with
//   them react-native-reanimated and react-native-worklets);
// - react-native-gesture-handler (the stack navigator's swipe-back on phones)
//   loads reanimated only if it can, inside a try; it gets an empty module and
//   goes on without it, as it does where reanimated is not installed;
// - the gesture handler's dropped legacy controls map to their current forms;
// - EXPO_PUBLIC_* values key the cache, and a release starts from an empty one.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const aliases = require('./gesture-handler-aliases');
const { isReleaseBuild } = require('./plugins/releaseEnv');

const config = getDefaultConfig(__dirname);
const KIT = path.join(__dirname, 'app', 'ui', 'kit.ts');
const APP = path.join(__dirname, 'app') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@ant-design/react-native' && context.originModulePath.startsWith(APP)) {
    return { type: 'sourceFile', filePath: KIT };
  }
  if (
    moduleName === 'react-native-reanimated' &&
    /[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, aliases[moduleName] ?? moduleName, platform);
};

// EXPO_PUBLIC_* values are inlined into transformed files; a warm cache from a
// build with other values would ship those.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlined].join('\n');
if (isReleaseBuild(process.env, process.argv)) config.resetCache = true;

module.exports = config;
