// Storage, createAction and delay: the small helpers screens and effects share.
import { keyValue, secureStore } from '../platform';

/** The login token lives in protected storage; every other key in the plain store. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set(['auth']);

// Operations run strictly one after another, so a read issued after a write
// sees that write even when the writer did not wait (the log-in effect).
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

function decode<T>(text: string | null, fallback: T): T | unknown {
  if (text == null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    // Only this app writes these keys; anything unreadable counts as nothing stored.
    return fallback;
  }
}

async function readRaw(key: string): Promise<string | null> {
  if (!PROTECTED_KEYS.has(key)) return keyValue.getItem(key);
  try {
    return await secureStore.getItem(key);
  } catch {
    // Fail closed: a protected value that can't be read is no token, never a hang.
    return null;
  }
}

function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

export const Storage = {
  /** The stored value decoded from JSON, or `fallback` when nothing (readable) is stored. */
  get<T = unknown>(key: string, fallback: T | null = null): Promise<T | null> {
    return inOrder(async () => decode(await readRaw(key), fallback) as T | null);
  },

  set(key: string, value: unknown): Promise<void> {
    return inOrder(() =>
      PROTECTED_KEYS.has(key)
        ? secureStore.setItem(key, encode(value))
        : keyValue.setItem(key, encode(value)),
    );
  },

  remove(key: string): Promise<void> {
    return inOrder(() => (PROTECTED_KEYS.has(key) ? secureStore.removeItem(key) : keyValue.removeItem(key)));
  },

  clear(): Promise<void> {
    return inOrder(async () => {
      await keyValue.clear();
      for (const key of PROTECTED_KEYS) await secureStore.removeItem(key);
    });
  },

  multiGet(...keys: string[]): Promise<Record<string, unknown>> {
    return inOrder(async () => {
      const plain = keys.filter((key) => !PROTECTED_KEYS.has(key));
      const pairs = plain.length > 0 ? await keyValue.multiGet(plain) : [];
      const found = new Map(pairs.map(([key, text]) => [key, text] as const));
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        out[key] = decode(PROTECTED_KEYS.has(key) ? await readRaw(key) : (found.get(key) ?? null), null);
      }
      return out;
    });
  },

  multiRemove(...keys: string[]): Promise<void> {
    return inOrder(async () => {
      const plain = keys.filter((key) => !PROTECTED_KEYS.has(key));
      if (plain.length > 0) await keyValue.multiRemove(plain);
      for (const key of keys) if (PROTECTED_KEYS.has(key)) await secureStore.removeItem(key);
    });
  },
};

export type StorageFacade = typeof Storage;

export interface PlainAction<P = unknown> {
  type: string;
  payload?: P;
}

/** A maker of actions of one type: createAction('app/updateState')({ fetching: false }). */
export function createAction<P = unknown>(type: string): (payload?: P) => PlainAction<P> {
  return (payload) => ({ type, payload });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
