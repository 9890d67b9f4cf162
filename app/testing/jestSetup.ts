// Runs before every app test file: native modules mocked, the platform layer
// replaced by the in-memory fake, and a fresh phone before each test.
import { resetFakePlatform } from './fakePlatform';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The worklets package ships a JS-only stand-in for its native runtime.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../platform', () => require('./fakePlatform').fakePlatform);

beforeEach(async () => {
  await resetFakePlatform();
});

// The request client logs every request in development builds, which would
// flood test output; a test that checks those lines reads this spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
