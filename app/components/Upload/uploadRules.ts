// The rules of picture upload: file names, object keys, public addresses and
// the grid's report.
import { fileBaseUrl as configuredFileBase } from '../../utils/config';
import type { ImagePickerOptions } from '../../platform';

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export const PICKER_OPTIONS: ImagePickerOptions = {
  title: '选择图片',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '选择照片',
  mediaType: 'photo',
  cameraType: 'back',
  maxWidth: 300,
  maxHeight: 300,
  quality: 0.8,
  allowsEditing: false,
  skipBackup: true,
};

/** The part of a path or URI after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A local path made a URI: "/storage/…" becomes "file:///storage/…". */
export function localUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * The object key of a picture: its file name, "_" and the time in ms. Phones
 * name picked files safely already; a browser passes the user's own file name,
 * whose blanks and URL characters would break the public address.
 */
export function objectKey(fileName: string, now: number): string {
  return `${fileName.replace(/[^\p{L}\p{M}\p{N}._\-@+~()]/gu, '_')}_${now}`;
}

export function publicAddress(key: string, base: string = configuredFileBase): string {
  return `${base}${key}`;
}

export function limitMessage(maxLength: number): string {
  return `最多添加${maxLength}张图片`;
}

export type Report = Record<string, string>;

/**
 * The report of the pictures shown, in order, as picture1, picture2, …; the
 * slots up to `slots` beyond them are reported as "" so a merging parent drops
 * a removed picture.
 */
export function shownReport(addresses: readonly string[], slots: number): Report {
  const report: Report = {};
  for (let i = 0; i < Math.max(slots, addresses.length); i++) report[`picture${i + 1}`] = addresses[i] ?? '';
  return report;
}
