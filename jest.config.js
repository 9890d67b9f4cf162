// App tests and the native config plugins' tests; server/ and e2e/ run under node's own test runner.
const aliases = require('./gesture-handler-aliases');

// Each alias becomes a pattern anchored at both ends, so `react-native-gesture-handler/Swipeable`
// maps to `ReanimatedSwipeable` under node_modules and longer paths are untouched. The first
// transformIgnorePatterns entry is a negative lookahead: packages named in it are transformed,
// other dependencies are not. A dependency that ships untranspiled code must be added there.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app', '<rootDir>/plugins', '<rootDir>/modules'],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '**/?(*.)test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  moduleNameMapper: Object.fromEntries(
    Object.entries(aliases).map(([from, to]) => [`^${from}$`, `<rootDir>/node_modules/${to}`]),
  ),
  setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/app/testing/jestSetup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@ant-design|@bang88|react-redux|redux|@reduxjs|immer|reselect|@sentry/react-native|native-base))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
