// Sharing to a WeChat chat through our native module "QuorvelWeChat" (the
// same one that registers and signs in). Without it, sharing fails clearly.
import { requireOptionalNativeModule } from 'expo';

export interface SharePicture {
  title: string;
  description: string;
  mediaTagName: string;
  /** "file://" address of the picture */
  imageUrl: string;
}

export interface ShareFile {
  title: string;
  description: string;
  mediaTagName: string;
  /** absolute path, no scheme */
  filePath: string;
  fileExtension: string;
}

export interface WeChatShareService {
  sharePicture(picture: SharePicture): Promise<void>;
  shareFile(file: ShareFile): Promise<void>;
  shareText(text: string): Promise<void>;
}

/** The SDK's answer to a send request: errCode 0 is success. */
export interface NativeSendResponse {
  errCode: number;
  errStr?: string;
}

export interface NativeWeChatShareModule {
  shareImage(options: SharePicture & { scene: number }): Promise<NativeSendResponse>;
  shareFile(options: ShareFile & { scene: number }): Promise<NativeSendResponse>;
  shareText(options: { text: string; scene: number }): Promise<NativeSendResponse>;
}

/** WXSceneSession: a chat */
const CHAT = 0;

function checked(response: NativeSendResponse): void {
  if (response.errCode !== 0) throw new Error(response.errStr || `分享失败（${response.errCode}）`);
}

export function createNativeWeChatShare(native: NativeWeChatShareModule | undefined): WeChatShareService {
  const module = () => {
    if (!native) throw new Error('微信组件不可用');
    return native;
  };
  return {
    async sharePicture(picture) {
      checked(await module().shareImage({ ...picture, scene: CHAT }));
    },
    async shareFile(file) {
      checked(await module().shareFile({ ...file, scene: CHAT }));
    },
    async shareText(text) {
      checked(await module().shareText({ text, scene: CHAT }));
    },
  };
}

export const wechatShare: WeChatShareService = createNativeWeChatShare(
  requireOptionalNativeModule<NativeWeChatShareModule>('QuorvelWeChat') ?? undefined,
);
