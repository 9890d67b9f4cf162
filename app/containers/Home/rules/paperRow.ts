// The drawing row's facts line: "DWG · 2.4MB · 12次下载", each part only when known.
import { extensionOf } from '../../Paper/fileName';

const FORMATS = new Set(['pdf', 'dwg', 'dxf', 'dwf', 'zip', 'rar', 'jpg', 'png']);

/** The file's format as a person names it ("DWG"), or '' when the key names none we know. */
export function paperFormat(fileKey: unknown): string {
  const ext = extensionOf(fileKey).toLowerCase();
  return FORMATS.has(ext) ? ext.toUpperCase() : '';
}

export function paperFacts(item: Record<string, unknown>): string {
  const parts: string[] = [];
  const format = paperFormat(item.fileKey);
  if (format) parts.push(format);
  if (typeof item.size === 'string' && item.size !== '') parts.push(item.size);
  const downloads = Number(item.downloads);
  if (typeof item.downloads === 'number' && Number.isFinite(downloads) && downloads > 0)
    parts.push(`${downloads}次下载`);
  return parts.join(' · ');
}
