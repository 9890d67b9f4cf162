// Browsers have no photo album: a saved picture is handed to the browser's own
// downloads, where the user finds pictures saved from the web.
import type { AlbumService } from './album';
import { baseName, browserFiles, offerDownload, type FileStore } from './webFiles';

export type { AlbumService } from './album';

export function createWebAlbum(files: FileStore, offer = offerDownload): AlbumService {
  return {
    async savePicture(path) {
      const file = await files.get(path);
      if (!file) throw new Error('文件不存在');
      offer(file.blob, baseName(path));
    },
  };
}

export const album: AlbumService = createWebAlbum(browserFiles);
