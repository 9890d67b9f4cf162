// FileOpener in a browser: the kept file opens in a new tab when the browser
// can show it (PDF, pictures); other kinds go to the browser's downloads.
import type { FileOpenerService } from './fileOpener';
import { baseName, browserFiles, offerDownload, type FileStore } from './webFiles';

export type { FileOpenerService } from './fileOpener';

export interface WebOpenerDeps {
  files: FileStore;
  openWindow(url: string): boolean;
  offer(blob: Blob, name: string): void;
  objectUrl(blob: Blob): string;
}

const SHOWN_IN_BROWSER = /^(application\/pdf|image\/|text\/plain)/;

export function createWebFileOpener(deps: WebOpenerDeps): FileOpenerService {
  return {
    async open(path, type) {
      const file = await deps.files.get(path);
      if (!file) throw new Error('文件不存在');
      const kind = type ?? file.type;
      const blob = kind && kind !== file.blob.type ? new Blob([file.blob], { type: kind }) : file.blob;
      if (SHOWN_IN_BROWSER.test(blob.type) && deps.openWindow(deps.objectUrl(blob))) return;
      deps.offer(blob, baseName(path));
    },
  };
}

export const fileOpener: FileOpenerService = createWebFileOpener({
  files: browserFiles,
  openWindow: (url) => window.open(url, '_blank') !== null,
  offer: offerDownload,
  objectUrl: (blob) => URL.createObjectURL(blob),
});
