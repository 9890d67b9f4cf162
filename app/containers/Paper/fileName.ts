// Names of saved drawings: "<title>_<id>.<extension>", made safe, because the
// title and the extension come from the server and must never steer the path.

/** The part of `key` after its last "."; empty when there is none. */
export function extensionOf(key: unknown): string {
  const text = typeof key === 'string' ? key : '';
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

// path separators, the characters Android and iOS file systems refuse, control characters
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** One part of a file name with every unsafe character replaced; a part of dots only is replaced too. */
export function safePart(part: string): string {
  const cleaned = part.replace(UNSAFE, '_');
  return /^\.+$/.test(cleaned) ? '_'.repeat(cleaned.length) : cleaned;
}

export function savedFileName(title: unknown, id: unknown, fileKey: unknown): string {
  const name = `${safePart(typeof title === 'string' ? title : '')}_${safePart(String(id ?? ''))}`;
  const extension = safePart(extensionOf(fileKey));
  return extension ? `${name}.${extension}` : name;
}

/** A saved file whose extension is exactly "jpg" or "png" is a picture; everything else a document. */
export function isPicture(extension: string): boolean {
  return extension === 'jpg' || extension === 'png';
}

const VIEWER_TYPES: Record<string, string> = {
  dwg: 'application/x-dwg',
  dxf: 'application/x-dxf',
  dwf: 'application/x-dwf',
  pdf: 'application/pdf',
};

/** The type handed to the viewer, by the saved path's extension; undefined lets the viewer decide. */
export function viewerType(path: string): string | undefined {
  return VIEWER_TYPES[extensionOf(path)];
}
