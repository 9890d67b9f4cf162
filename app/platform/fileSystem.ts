// Downloaded files on the phone: expo-file-system's resumable download, which
// reports progress and keeps going while the app is in the background (iOS).
import * as FileSystem from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

export type ProgressListener = (written: number, total: number) => void;

export interface FileSystemService {
  /** Where downloads are saved: an absolute path without a scheme, ending in "/". */
  downloadDirectory(): string;
  /**
   * Transfers `url` into the file at `path` (absolute, no scheme). Resolves once the whole
   * file is written; rejects on a failed transfer or a reply that is not 2xx.
   */
  download(url: string, path: string, onProgress?: ProgressListener): Promise<void>;
  /** Android's permission to write external storage; true where there is none to ask for. */
  requestWritePermission(rationale: { title: string; message: string }): Promise<boolean>;
}

export function withoutScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

export const fileSystem: FileSystemService = {
  downloadDirectory() {
    const dir = withoutScheme(FileSystem.documentDirectory ?? '');
    return dir.endsWith('/') ? dir : `${dir}/`;
  },

  async download(url, path, onProgress) {
    const target = `file://${path}`;
    const task = FileSystem.createDownloadResumable(
      url,
      target,
      { sessionType: FileSystem.FileSystemSessionType.BACKGROUND },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        if (totalBytesExpectedToWrite > 0) onProgress?.(totalBytesWritten, totalBytesExpectedToWrite);
      },
    );
    const result = await task.downloadAsync();
    if (!result || result.status < 200 || result.status >= 300) {
      // an error page must not stay behind under the drawing's name
      await FileSystem.deleteAsync(target, { idempotent: true }).catch(() => undefined);
      throw new Error(result ? `下载失败（HTTP ${result.status}）` : '下载失败');
    }
  },

  async requestWritePermission(rationale) {
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: '确定',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
