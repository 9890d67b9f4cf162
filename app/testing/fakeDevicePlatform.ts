// The device fakes are part of fakePlatform (installed and reset for every test
// by jestSetup.ts); these names stay for tests that still import them here.
import { fakePlatform, resetFakeDevices } from './fakePlatform';

export const fakeDevicePlatform = fakePlatform;
export const resetFakeDevicePlatform = resetFakeDevices;

/** The platform jestSetup.ts already installs, for a test that still mocks it itself. */
export function platformWithDevice(): typeof fakePlatform {
  return (require('./fakePlatform') as typeof import('./fakePlatform')).fakePlatform;
}
