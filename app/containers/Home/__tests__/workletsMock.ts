// The shared worklets stand-in lacks the cache that reanimated's mock fills
// when the UI kit loads; screens that load the UI kit use this one.
const same = (value: unknown) => value;

export const workletsMock = {
  __esModule: true,
  isWorkletFunction: () => false,
  createSerializable: same,
  createShareable: same,
  makeShareable: same,
  makeShareableCloneRecursive: same,
  serializableMappingCache: new Map(),
  runOnJS: same,
  runOnUI:
    (fn: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) =>
      fn(...args),
  scheduleOnRN: (fn: (...args: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
  scheduleOnUI: (fn: (...args: unknown[]) => unknown, ...args: unknown[]) => fn(...args),
  executeOnUIRuntimeSync: same,
  createWorkletRuntime: () => ({}),
  WorkletsModule: {},
};
