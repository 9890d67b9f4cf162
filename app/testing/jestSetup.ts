// Runs before every app test file: native modules mocked, the platform layer
// replaced by the in-memory fake, and a fresh phone before each test.
import { resetFakePlatform } from './fakePlatform';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('react-native-worklets', () => ({
  __esModule: true,
  isWorkletFunction: () => false,
  createSerializable: (value: unknown) => value,
  createShareable: (value: unknown) => value,
  makeShareable: (value: unknown) => value,
  makeShareableCloneRecursive: (value: unknown) => value,
  runOnJS: (fn: (...args: unknown[]) => unknown) => fn,
  runOnUI:
    (fn: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) =>
      fn(...args),
  scheduleOnRN: (fn: (...args: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
  scheduleOnUI: (fn: (...args: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
  executeOnUIRuntimeSync: (fn: (...args: unknown[]) => unknown) => fn,
  createWorkletRuntime: () => ({}),
  WorkletsModule: {},
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../platform', () => require('./fakePlatform').fakePlatform);

beforeEach(async () => {
  await resetFakePlatform();
});
