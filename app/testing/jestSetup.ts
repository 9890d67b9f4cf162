// Runs before every app test file: native modules mocked, the platform layer
// replaced by the in-memory fake, and a fresh phone before each test.
import { resetFakePlatform } from './fakePlatform';
import { forgetSharedReads } from '../models/effects';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The worklets package ships a JS-only stand-in for its native runtime.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Services without a fake yet fall through to the real module (over the mocks above).
jest.mock('../platform', () => {
  const fake = require('./fakePlatform').fakePlatform as Record<string, unknown>;
  return new Proxy(fake, {
    get: (target, name: string) =>
      name === '__esModule' ? true : name in target ? target[name] : jest.requireActual('../platform')[name],
  });
});

beforeEach(async () => {
  await resetFakePlatform();
  forgetSharedReads();
});

// The chat connection outlives a screen; each test starts with none.
afterEach(() => {
  (require('../services/chatClient') as typeof import('../services/chatClient')).chatClient.stop(true);
});

// The request client logs every request in development builds, which would
// flood test output; a test that checks those lines reads this spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
