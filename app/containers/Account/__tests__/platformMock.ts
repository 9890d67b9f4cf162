// The fake platform with the phone's devices (dialer, share, ...) and the image
// picker, read through so that each test's reset fakes are the ones used.
export function platformWithEverything(): Record<string, unknown> {
  const { fakePlatform } = require('../../../testing/fakePlatform');
  const { fakeDevicePlatform } = require('../../../testing/fakeDevicePlatform');
  require('../../../testing/fakeImagePicker');
  return new Proxy(
    {},
    {
      get: (_target, name: string) => {
        if (name === '__esModule') return true;
        if (name in fakeDevicePlatform) return fakeDevicePlatform[name];
        if (name in fakePlatform) return fakePlatform[name];
        return jest.requireActual('../../../platform')[name];
      },
    },
  );
}
