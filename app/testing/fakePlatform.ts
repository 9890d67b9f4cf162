// The platform layer as tests see it: every service is in memory and can be
// steered and inspected. jestSetup.ts puts this in place of app/platform for
// every test; import `fakePlatform` from here to steer it.
import type * as Platform from '../platform';
import { keyValue } from '../platform/keyValue';
import type { BackListener } from '../platform/backHandler';
import type { PermissionAnswer, PositionError, PositionFix } from '../platform/location';
import type { WeChatAuthorization } from '../platform/wechat';

type PlatformModule = typeof Platform;

const toast = {
  info: jest.fn<void, [string, number?, (() => void)?]>(),
  success: jest.fn<void, [string, number?, (() => void)?]>(),
  fail: jest.fn<void, [string, number?, (() => void)?]>(),
  loading: jest.fn<void, [string, number?, (() => void)?]>(),
  hide: jest.fn<void, []>(),
};

/** Every toast shown since the last reset, as [kind, text, seconds]. */
function toastsShown(): Array<[string, string, number | undefined]> {
  const shown: Array<[number, string, string, number | undefined]> = [];
  for (const kind of ['info', 'success', 'fail', 'loading'] as const) {
    const mock = toast[kind].mock;
    mock.calls.forEach((call, i) => shown.push([mock.invocationCallOrder[i], kind, call[0], call[1]]));
  }
  return shown.sort((a, b) => a[0] - b[0]).map(([, kind, text, seconds]) => [kind, text, seconds]);
}

const backListeners: BackListener[] = [];
const backHandler = {
  addListener: jest.fn((listener: BackListener) => {
    backListeners.push(listener);
    return () => {
      const at = backListeners.lastIndexOf(listener);
      if (at >= 0) backListeners.splice(at, 1);
    };
  }),
  /** Presses the hardware back button: newest listener first; true when one handled it. */
  press(): boolean {
    for (const listener of [...backListeners].reverse()) if (listener()) return true;
    return false;
  },
  listenerCount: () => backListeners.length,
};

const wechatState = {
  installed: true,
  registeredAppId: null as string | null,
  /** what the next authorization yields: a code, or a failure message */
  next: { code: 'fake-wechat-code' } as WeChatAuthorization | { error: string },
};
const wechat = {
  state: wechatState,
  registerApp: jest.fn(async (appId: string) => {
    wechatState.registeredAppId = appId;
    return true;
  }),
  isInstalled: jest.fn(async () => wechatState.installed),
  authorize: jest.fn(async (_scope: string): Promise<WeChatAuthorization> => {
    const next = wechatState.next;
    if ('error' in next) throw new Error(next.error);
    return next;
  }),
};

const secrets = new Map<string, string>();
const secureStore = {
  /** the raw texts held, to plant or inspect what lies in protected storage */
  raw: secrets,
  /** set true to make every protected read fail as a broken keystore would */
  broken: false,
  getItem: jest.fn(async (key: string) => {
    if (secureStore.broken) throw new Error('keystore unavailable');
    return secrets.get(key) ?? null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    if (secureStore.broken) throw new Error('keystore unavailable');
    secrets.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    secrets.delete(key);
  }),
};

const locationState = {
  permission: null as PermissionAnswer | null,
  fix: { latitude: 39.9042, longitude: 116.4074 } as PositionFix | { error: PositionError },
};
const location = {
  state: locationState,
  requestPermission: jest.fn(
    async (_rationale: { title: string; message: string }) => locationState.permission,
  ),
  getCurrentPosition: jest.fn(
    async (_options: { timeout: number; maximumAge: number }): Promise<PositionFix> => {
      const fix = locationState.fix;
      if ('error' in fix) throw fix.error;
      return fix;
    },
  ),
};

export const fakePlatform = {
  toast,
  toastsShown,
  backHandler,
  wechat,
  secureStore,
  // AsyncStorage itself is replaced by its own in-memory mock (jestSetup.ts).
  keyValue,
  location,
} satisfies Partial<PlatformModule> & Record<string, unknown>;

/** Back to a fresh phone: called before every test by jestSetup.ts. */
export async function resetFakePlatform(): Promise<void> {
  for (const mock of Object.values(toast)) mock.mockClear();
  backListeners.length = 0;
  backHandler.addListener.mockClear();
  wechatState.installed = true;
  wechatState.registeredAppId = null;
  wechatState.next = { code: 'fake-wechat-code' };
  wechat.registerApp.mockClear();
  wechat.isInstalled.mockClear();
  wechat.authorize.mockClear();
  secrets.clear();
  secureStore.broken = false;
  secureStore.getItem.mockClear();
  secureStore.setItem.mockClear();
  secureStore.removeItem.mockClear();
  locationState.permission = null;
  locationState.fix = { latitude: 39.9042, longitude: 116.4074 };
  location.requestPermission.mockClear();
  location.getCurrentPosition.mockClear();
  await keyValue.clear();
}

export default fakePlatform;
