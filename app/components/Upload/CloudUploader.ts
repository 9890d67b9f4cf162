// Form upload of one local file to the storage service: multipart key, token
// and file, posted to `uploadHost`. The caller hears only that the service's
// reply has fully arrived, whatever its status; a transport failure is silent.
import { uploadHost } from '../../utils/config';
import { DEFAULT_CONTENT_TYPE, fileNameOf, localUri } from './uploadRules';

export interface UploadOptions {
  key?: string;
  /** content type of the file part; defaults to application/octet-stream and is written back */
  type?: string;
  /** file name of the file part; defaults to the path's last part and is written back */
  name?: string;
}

type FilePart = Blob | { uri: string; type: string; name: string };

// Browsers hold picked pictures as blob: or data: URLs, which FormData cannot
// take by address; phones send the file by its URI.
async function filePart(uri: string, type: string, name: string): Promise<FilePart> {
  if (/^(blob|data):/.test(uri)) {
    const blob = await (await fetch(uri)).blob();
    return new Blob([blob], { type });
  }
  return { uri, type, name };
}

export function upload(
  localPath: unknown,
  token: string,
  options: UploadOptions,
  onLoaded?: () => void,
  host: string = uploadHost,
): void {
  if (typeof localPath !== 'string' || localPath === '' || !options?.key) return;
  const uri = localUri(localPath);
  if (!options.type) options.type = DEFAULT_CONTENT_TYPE;
  if (!options.name) options.name = fileNameOf(localPath);
  const { key, type, name } = options as Required<UploadOptions>;
  (async () => {
    const form = new FormData();
    form.append('key', key);
    form.append('token', token);
    const file = await filePart(uri, type, name);
    if (file instanceof Blob) form.append('file', file, name);
    else form.append('file', file as unknown as Blob);
    const response = await fetch(host, { method: 'POST', body: form });
    await response.text();
    onLoaded?.();
  })().catch(() => undefined);
}

export const CloudUploader = { upload };
export default CloudUploader;
