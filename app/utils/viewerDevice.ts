// An anonymous id of this installation, kept on the device, sent with a
// listing's detail so that a guest's views count once a day like a user's.
import { Storage } from './index';

const KEY = 'viewerDevice';
let known: Promise<string> | null = null;

function freshId(): string {
  let id = Date.now().toString(36);
  while (id.length < 24) id += Math.floor(Math.random() * 36 ** 4).toString(36);
  return id.slice(0, 24);
}

export function viewerDeviceId(): Promise<string> {
  known ??= Storage.get<string>(KEY).then(async (stored) => {
    if (typeof stored === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
    const id = freshId();
    await Storage.set(KEY, id);
    return id;
  });
  return known;
}

/** tests start each case with a clean device */
export function forgetViewerDevice(): void {
  known = null;
}
