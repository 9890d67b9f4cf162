// Metro as Expo sets it up, with two changes that keep react-native-reanimated
// (and react-native-worklets under it) out of both bundles, no screen using it:
// - the app's imports of the UI kit read app/ui/kit.ts, which names only the
//   components in use (the kit's own index brings every component);
// - react-native-gesture-handler (the stack navigator's swipe-back on phones)
//   loads reanimated only if it can, inside a try; it gets an empty module and
//   goes on without it, as it does where reanimated is not installed.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
