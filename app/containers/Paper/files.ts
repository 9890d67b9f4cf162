// The downloaded-drawings registry under "files": a map from drawing id to
// {fromUrl, path}, written as JSON text and that text stored through Storage
// (so the stored value is a quoted JSON string). Entries are only added or replaced.
import { Storage } from '../../utils';

export interface FileEntry {
  fromUrl: string;
  path: string;
}

export type FileRegistry = Record<string, FileEntry>;

export const FILES_KEY = 'files';

function isEntry(value: unknown): value is FileEntry {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as FileEntry).path === 'string' &&
    typeof (value as FileEntry).fromUrl === 'string'
  );
}

/** The registry; missing or unreadable counts as empty. */
export async function readFiles(): Promise<FileRegistry> {
  const stored = await Storage.get<unknown>(FILES_KEY, null);
  if (typeof stored !== 'string') return {};
  try {
    const map = JSON.parse(stored) as unknown;
    if (!map || typeof map !== 'object' || Array.isArray(map)) return {};
    return Object.fromEntries(Object.entries(map).filter(([, entry]) => isEntry(entry)));
  } catch {
    return {};
  }
}

export async function findFile(id: unknown): Promise<FileEntry | undefined> {
  return (await readFiles())[String(id)];
}

// read, change, write: one update at a time, so two downloads never drop each other's entry
let updates: Promise<unknown> = Promise.resolve();

export function saveFile(id: unknown, entry: FileEntry): Promise<void> {
  const run = updates.then(async () => {
    const map = await readFiles();
    map[String(id)] = { fromUrl: entry.fromUrl, path: entry.path };
    await Storage.set(FILES_KEY, JSON.stringify(map));
  });
  updates = run.catch(() => undefined);
  return run;
}
