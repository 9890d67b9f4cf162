import fs from 'node:fs';
import path from 'node:path';

// Object keys as the app makes them: a picture's file name, "_" and the time
// ("IMG_0012.jpg_1556676610123"), or the nickname, "_logo_" and the time.
// Keys are flat names below the storage folder: no separators, no dot names,
// nothing that a URL or a file system would read differently.
const KEY_PATTERN = /^[\p{L}\p{M}\p{N}._\-@+~() ]+$/u;

export function validUploadKey(key: string): boolean {
  if (key.length === 0 || key.length > 200) return false;
  if (!KEY_PATTERN.test(key)) return false;
  if (key.startsWith('.') || key.startsWith(' ') || key.endsWith(' ') || key.endsWith('.')) return false;
  return !key.includes('..');
}

/**
 * The file a public path names inside `root`, or null when the path is not a
 * plain relative path (dot segments, hidden names, backslashes, NUL) or would
 * leave the folder through a link.
 */
export function resolveStoredFile(root: string, rel: string): string | null {
  if (!rel || rel.length > 1024 || /[\\\0]/.test(rel)) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  if (!full.startsWith(base + path.sep)) return null;
  try {
    const real = fs.realpathSync(full);
    const realBase = fs.realpathSync(base);
    if (!real.startsWith(realBase + path.sep)) return null;
    return real;
  } catch {
    return null;
  }
}
