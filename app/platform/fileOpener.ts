// FileOpener: hands a saved file to a viewer app. Android starts a VIEW intent
// on a content address (other apps can't read our files by path); iOS offers
// the system's "open in" sheet.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

export interface FileOpenerService {
  /** Resolves once the file at `path` (absolute, no scheme) has been handed to a viewer; rejects otherwise. */
  open(path: string, type?: string): Promise<void>;
}

const GRANT_READ_URI_PERMISSION = 1;

export const fileOpener: FileOpenerService = {
  async open(path, type) {
    const uri = `file://${path}`;
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists) throw new Error('文件不存在');
    if (Platform.OS === 'android') {
      const data = await FileSystem.getContentUriAsync(uri);
      // rejects when no installed app handles the intent
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data,
        flags: GRANT_READ_URI_PERMISSION,
        ...(type ? { type } : {}),
      });
      return;
    }
    if (!(await Sharing.isAvailableAsync())) throw new Error('没有可以打开文件的应用');
    await Sharing.shareAsync(uri, type ? { mimeType: type } : {});
  },
};
