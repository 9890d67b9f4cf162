// What a stored file is, told from its first bytes: the app sends every
// picture as application/octet-stream, so the declared type says nothing.

export const UPLOAD_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'application/pdf',
];

/**
 * Returns null when no signature matches; callers decide whether that means a refusal or a
 * fallback. The furthest check ends at byte 12, so a 32-byte head is enough.
 */
export function sniffType(head: Buffer): string | null {
  // latin1 maps each byte to one character, so bytes such as 0x89 compare exactly. A head that is
  // too short yields a shorter string and simply doesn't match.
  const at = (offset: number, text: string) =>
    head.subarray(offset, offset + text.length).toString('latin1') === text;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'image/gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  // The first four bytes are the box size, so ftyp sits at offset 4 and the brand at 8.
  if (at(4, 'ftyp') && ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].some((b) => at(8, b))) {
    return 'image/heic';
  }
  if (at(0, '%PDF-')) return 'application/pdf';
  return null;
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  dwg: 'application/acad',
  dxf: 'application/dxf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/**
 * Looks only at what follows the last dot, in lower case: Plan.DWG gives application/acad, a name
 * without a dot gives null.
 */
export function typeByExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}
