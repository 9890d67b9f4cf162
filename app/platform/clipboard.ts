// The clipboard; expo-clipboard has a browser form of its own.
import * as ExpoClipboard from 'expo-clipboard';

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export const clipboard: ClipboardService = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    if (done === false) throw new Error('复制失败');
  },
};
