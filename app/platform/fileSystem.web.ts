// Downloads in a browser: a streamed fetch that reports progress chunk by
// chunk against Content-Length, the bytes kept in IndexedDB under the path.
import type { FileSystemService, ProgressListener } from './fileSystem';
import { browserFiles, type FileStore } from './webFiles';

export type { FileSystemService, ProgressListener } from './fileSystem';

/**
 * A key prefix rather than a real folder; it ends in "/" so a file name can be appended directly.
 */
export const WEB_DOWNLOAD_DIR = '/quorvel/documents/';

export function createWebFileSystem(deps: { fetch: typeof fetch; files: FileStore }): FileSystemService {
  return {
    downloadDirectory: () => WEB_DOWNLOAD_DIR,

    async download(url: string, path: string, onProgress?: ProgressListener) {
      const response = await deps.fetch(url);
      if (!response.ok) throw new Error(`下载失败（HTTP ${response.status}）`);
      // A missing or unreadable header becomes 0, meaning the size is unknown, and progress is
      // then not reported.
      const total = Number(response.headers.get('Content-Length')) || 0;
      const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
      const chunks: BlobPart[] = [];
      let written = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as Uint8Array<ArrayBuffer>);
          written += value.byteLength;
          // With a total of 1000, chunks of 400 and 600 bytes report (400, 1000) and then (1000,
          // 1000).
          if (total > 0) onProgress?.(written, total);
        }
      } else {
        // Without a readable body the reply arrives in one piece, so progress is reported at most
        // once.
        const whole = await response.arrayBuffer();
        chunks.push(whole);
        written = whole.byteLength;
        if (total > 0) onProgress?.(written, total);
      }
      if (total > 0 && written !== total) throw new Error('下载不完整');
      // Chunks stay in memory until this point, so a transfer that breaks midway leaves no partial
      // file.
      await deps.files.put({ path, blob: new Blob(chunks, { type }), type, savedAt: Date.now() });
    },

    async requestWritePermission() {
      return true;
    },
  };
}

export const fileSystem: FileSystemService = createWebFileSystem({
  // Wrapped because browsers reject `fetch` when it is called as a method of another object, as
  // `deps.fetch(url)` would do.
  fetch: (input, init) => fetch(input, init),
  files: browserFiles,
});
