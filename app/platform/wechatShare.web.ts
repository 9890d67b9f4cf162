// Sharing in a browser: no WeChat here, so a small sandbox sheet shows what
// would be sent to a chat and lets the user send or cancel.
import { Modal } from '@ant-design/react-native';
import type { WeChatShareService } from './wechatShare';

export type { ShareFile, SharePicture, WeChatShareService } from './wechatShare';

export function createWebWeChatShare(confirm: (what: string) => Promise<boolean>): WeChatShareService {
  const send = async (what: string) => {
    if (!(await confirm(what))) throw new Error('用户取消分享');
  };
  return {
    sharePicture: (picture) => send(`图片：${picture.title}`),
    shareFile: (file) => send(`文件：${file.title}`),
    shareText: (text) => send(`链接：${text}`),
  };
}

function shareSheet(what: string): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.alert('分享到微信', what, [
      { text: '取消', onPress: () => resolve(false), style: 'cancel' },
      { text: '发送', onPress: () => resolve(true) },
    ]);
  });
}

export const wechatShare: WeChatShareService = createWebWeChatShare(shareSheet);
