// In-memory stand-ins for the dialer, clipboard, album, downloads, FileOpener,
// WeChat share and pay and Alipay; merged into fakePlatform.
import { failureCode, PaymentFailure, type PaymentContext } from '../platform/payment';
import type { ProgressListener } from '../platform/fileSystem';
import type { ShareFile, SharePicture } from '../platform/wechatShare';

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

export const fakeDevicePlatform = {
  dialer,
  clipboard,
  album,
  fileSystem,
  fileOpener,
  wechatShare,
  wechatPay,
  alipay,
  PaymentFailure,
  failureCode,
};

export function resetFakeDevicePlatform(): void {
  const mocks = [
    dialer.open,
    clipboard.setText,
    album.savePicture,
    fileSystem.downloadDirectory,
    fileSystem.download,
    fileSystem.requestWritePermission,
    fileOpener.open,
    wechatShare.sharePicture,
    wechatShare.shareFile,
    wechatShare.shareText,
    wechatPay.pay,
    alipay.pay,
  ];
  for (const mock of mocks) mock.mockClear();
  clipboard.text = '';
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

/**
 * The whole fake platform with these services in it, for a test's own
 *   jest.mock('<path>/platform', () => require('<path>/testing/fakeDevicePlatform').platformWithDevice());
 * plus `beforeEach(resetFakeDevicePlatform)`.
 */
export function platformWithDevice() {
  const { fakePlatform } = require('./fakePlatform') as typeof import('./fakePlatform');
  return { ...fakePlatform, ...fakeDevicePlatform };
}
