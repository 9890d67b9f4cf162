// The platform layer as tests see it: every service is in memory and can be
// steered and inspected. jestSetup.ts puts this in place of app/platform for
// every test; import `fakePlatform` from here to steer it.
import type * as Platform from '../platform';
import { CONSENT_VERSION } from '../containers/Agreement/texts';
import { keyValue } from '../platform/keyValue';
import type { BackListener } from '../platform/backHandler';
import type { ProgressListener } from '../platform/fileSystem';
import type { ImagePickerOptions, ImagePickerResult, PickedPicture } from '../platform/imagePicker';
import type { PermissionAnswer, PositionError, PositionFix } from '../platform/location';
import { failureCode, PaymentFailure, type PaymentContext } from '../platform/payment';
import type { WeChatAuthorization } from '../platform/wechat';
import type { ShareFile, SharePicture } from '../platform/wechatShare';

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

// The phone's devices: dialer, clipboard, album, downloads, file opener,
// WeChat share and pay, Alipay, and the image picker.
const dialer = { open: jest.fn(async (_address: string) => undefined) };

const clipboard = {
  text: '',
  setText: jest.fn(async (text: string) => {
    clipboard.text = text;
  }),
};

/** Files "on the phone", by absolute path, with the address they came from. */
const savedFiles = new Map<string, string>();

const downloadState = {
  /** progress reports of the next transfers, as [written, total] */
  steps: [
    [512, 2048],
    [2048, 2048],
  ] as Array<[number, number]>,
  /** set to make the next transfers fail with this message */
  error: null as string | null,
  /** set to hold transfers until released: resolve the promise to let them finish */
  hold: null as Promise<void> | null,
};

const fileSystem = {
  state: downloadState,
  saved: savedFiles,
  downloadDirectory: jest.fn(() => '/data/user/0/com.quorvel/files/'),
  download: jest.fn(async (url: string, path: string, onProgress?: ProgressListener) => {
    if (downloadState.hold) await downloadState.hold;
    if (downloadState.error) throw new Error(downloadState.error);
    for (const [written, total] of downloadState.steps) onProgress?.(written, total);
    savedFiles.set(path, url);
  }),
  requestWritePermission: jest.fn(async (_rationale: { title: string; message: string }) => true),
};

const album = {
  state: { fail: false },
  savePicture: jest.fn(async (path: string) => {
    if (album.state.fail || !savedFiles.has(path)) throw new Error('没有相册权限');
  }),
};

const fileOpener = {
  state: { fail: false },
  open: jest.fn(async (path: string, _type?: string) => {
    if (fileOpener.state.fail || !savedFiles.has(path)) throw new Error('文件不存在');
  }),
};

const wechatShare = {
  sharePicture: jest.fn(async (_picture: SharePicture) => undefined),
  shareFile: jest.fn(async (_file: ShareFile) => undefined),
  shareText: jest.fn(async (_text: string) => undefined),
};

type PayOutcome = 'paid' | { code: string | number; message?: string };

function payLayer(cancelCode: string | number) {
  const layer = {
    /** what the next payment does */
    next: 'paid' as PayOutcome,
    /** set to hold payments until released */
    hold: null as Promise<void> | null,
    pay: jest.fn(async (_data: unknown, _context?: PaymentContext) => {
      if (layer.hold) await layer.hold;
      const next = layer.next;
      if (next === 'paid') return;
      throw new PaymentFailure(next.code, next.message ?? '支付失败', next.code === cancelCode);
    }),
  };
  return layer;
}

const wechatPay = payLayer(-2);
const alipay = payLayer('6001');

/** An answer of the image picker: a picture, a cancelled sheet, or a failure. */
export type FakePick = PickedPicture | 'cancel' | { error: string };

const pickerState = { next: [] as FakePick[] };
/**
 * `queue(...)` answers the coming picks in order, e.g.
 * queue({ uri: 'file:///…/a.png' }, 'cancel', { error: 'boom' }); an empty queue cancels.
 */
const imagePicker = {
  state: pickerState,
  queue(...picks: FakePick[]) {
    pickerState.next.push(...picks);
  },
  pick: jest.fn(async (_options: ImagePickerOptions): Promise<ImagePickerResult> => {
    const next = pickerState.next.shift() ?? 'cancel';
    if (next === 'cancel') return { cancelled: true };
    if ('error' in next) throw new Error(next.error);
    return { cancelled: false, ...next };
  }),
};

const uiFonts = { load: jest.fn(async () => undefined) };

const appInfo = {
  version: () => '1.0.0',
  exit: jest.fn(),
  clearCache: jest.fn(async () => undefined),
};

const networkListeners = new Set<(online: boolean) => void>();
/** `network.go(false)` takes the fake phone offline, `go(true)` brings it back. */
const network = {
  online: true,
  subscribe: jest.fn((listener: (online: boolean) => void) => {
    networkListeners.add(listener);
    return () => networkListeners.delete(listener);
  }),
  isOnline: () => network.online,
  go(online: boolean) {
    network.online = online;
    for (const l of [...networkListeners]) l(online);
  },
};

/** A socket the test plays the server of: `accept()` opens it, `deliver(frame)` sends to the app. */
export class FakeSocket {
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    this.closed = true;
  }
  accept() {
    this.onopen?.();
  }
  deliver(frame: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop() {
    this.closed = true;
    this.onclose?.();
  }
}

const socketState = { opened: [] as FakeSocket[] };
const socket = {
  state: socketState,
  open: jest.fn((url: string) => {
    const s = new FakeSocket(url);
    socketState.opened.push(s);
    return s;
  }),
  last: () => socketState.opened[socketState.opened.length - 1],
};

const notifications = {
  deviceToken: jest.fn(async () => ({
    token: 'ExponentPushToken[fake-device]',
    platform: 'android' as const,
  })),
  onOpen: jest.fn(() => () => undefined),
};

export const fakePlatform = {
  toast,
  uiFonts,
  appInfo,
  toastsShown,
  backHandler,
  wechat,
  secureStore,
  // AsyncStorage itself is replaced by its own in-memory mock (jestSetup.ts).
  keyValue,
  location,
  dialer,
  clipboard,
  album,
  fileSystem,
  fileOpener,
  wechatShare,
  wechatPay,
  alipay,
  // the real ones: plain code, and the screens compare against these classes
  PaymentFailure,
  failureCode,
  imagePicker,
  network,
  notifications,
  socket,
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
  networkListeners.clear();
  socketState.opened = [];
  socket.open.mockClear();
  network.online = true;
  notifications.deviceToken.mockClear();
  locationState.permission = null;
  locationState.fix = { latitude: 39.9042, longitude: 116.4074 };
  location.requestPermission.mockClear();
  location.getCurrentPosition.mockClear();
  resetFakeDevices();
  await keyValue.clear();
  // the person on a test phone has agreed to the terms; the consent tests take it back
  await keyValue.setItem('consent', JSON.stringify({ version: CONSENT_VERSION, at: 1_700_000_000_000 }));
}

/** The phone's devices back to fresh (part of resetFakePlatform). */
export function resetFakeDevices(): void {
  const mocks = [
    appInfo.exit,
    appInfo.clearCache,
    dialer.open,
    clipboard.setText,
    album.savePicture,
    fileSystem.downloadDirectory,
    fileSystem.download,
    fileSystem.requestWritePermission,
    fileOpener.open,
    imagePicker.pick,
    wechatShare.sharePicture,
    wechatShare.shareFile,
    wechatShare.shareText,
    wechatPay.pay,
    alipay.pay,
  ];
  for (const mock of mocks) mock.mockClear();
  clipboard.text = '';
  pickerState.next = [];
  savedFiles.clear();
  downloadState.steps = [
    [512, 2048],
    [2048, 2048],
  ];
  downloadState.error = null;
  downloadState.hold = null;
  album.state.fail = false;
  fileOpener.state.fail = false;
  for (const layer of [wechatPay, alipay]) {
    layer.next = 'paid';
    layer.hold = null;
  }
}

export default fakePlatform;
