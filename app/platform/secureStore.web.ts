// Protected storage in the browser: values are sealed with AES-GCM under a
// non-extractable WebCrypto key that lives in IndexedDB (script can use it but
// never read it out); only the ciphertext goes to localStorage. Where WebCrypto
// or IndexedDB is missing nothing can be kept safely, so reads yield no value.
import type { SecureStoreService } from './secureStore';

export type { SecureStoreService } from './secureStore';

/** Where the sealing key is kept between visits. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreDeps {
  subtle: SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  vault: KeyVault | undefined;
  shelf: TextShelf | undefined;
}

/**
 * Part of both the shelf key and the authenticated data, so changing it makes values already
 * stored unreachable.
 */
const PREFIX = 'secure.';
const IV_BYTES = 12;

/**
 * One character per byte, since btoa rejects characters above 255.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStoreService {
  const { subtle, vault, shelf } = deps;
  // Key lookups run one after another so two first writes can't mint two keys.
  let keyChain: Promise<CryptoKey | null> = Promise.resolve(null);

  // Reads pass create as false, so looking for a value never mints a key. Once a lookup has found
  // or made the key, later calls get it from the chain without touching the vault. A failed lookup
  // becomes null, which lets the next call try the vault again.
  function sealingKey(create: boolean): Promise<CryptoKey | null> {
    if (!subtle || !vault) return Promise.resolve(null);
    const next = keyChain
      .then(async (known) => {
        if (known) return known;
        const stored = await vault.load();
        if (stored || !create) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // The key is saved before anyone can use it. If saving fails, the caller gets null, so
        // nothing is sealed under a key that would be gone after a reload.
        await vault.save(fresh);
        return fresh;
      })
      .catch(() => null);
    keyChain = next;
    return next;
  }

  // Ties each sealed value to its own name: ciphertext copied under another key fails to decrypt
  // and reads as null.
  const aad = (key: string) => new TextEncoder().encode(PREFIX + key);

  return {
    async getItem(key) {
      if (!shelf) return null;
      const sealed = shelf.getItem(PREFIX + key);
      if (sealed == null || !subtle) return null;
      try {
        const cryptoKey = await sealingKey(false);
        if (!cryptoKey) return null;
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: aad(key) },
          cryptoKey,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered, truncated or sealed under a lost key: unreadable means absent.
        return null;
      }
    },

    // A failed write must not leave an older value behind, so without a usable key the entry is
    // removed before the error is thrown. Callers have to handle that rejection, while reads just
    // give null.
    async setItem(key, value) {
      const cryptoKey = shelf ? await sealingKey(true) : null;
      if (!shelf || !subtle || !cryptoKey) {
        shelf?.removeItem(PREFIX + key);
        throw new Error('Protected storage is not available in this browser');
      }
      // AES-GCM must not reuse an IV under the same key, so every write draws a new one, even for
      // unchanged text.
      const iv = deps.randomBytes(IV_BYTES);
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      // The IV goes in front, where getItem slices it off. A 5-byte text encrypts to 21 bytes with
      // its 16-byte tag, giving 33 bytes in all and 44 base64 characters.
      const sealed = new Uint8Array(IV_BYTES + cipher.length);
      sealed.set(iv, 0);
      sealed.set(cipher, IV_BYTES);
      shelf.setItem(PREFIX + key, toBase64(sealed));
    },

    async removeItem(key) {
      shelf?.removeItem(PREFIX + key);
    },
  };
}

const DB_NAME = 'quorvel-secure';
const DB_STORE = 'keys';
const KEY_ID = 'sealing-key';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    // No keyPath here, so save passes KEY_ID explicitly as the record's key.
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Each operation opens its own connection and closes it afterwards, also when the request fails.
 */
export function indexedDbVault(factory: IDBFactory): KeyVault {
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const db = await openDb(factory);
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = work(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    async load() {
      const key = await run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID));
      return key ?? null;
    },
    async save(key) {
      // IndexedDB can store a CryptoKey object as it is, so the key stays non-extractable and its
      // raw bytes are never needed.
      await run('readwrite', (store) => store.put(key, KEY_ID));
    },
  };
}

/**
 * Merely reading localStorage can throw where the browser blocks storage, hence the try around the
 * typeof check too.
 */
function browserShelf(): TextShelf | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

const webCrypto = typeof crypto === 'undefined' ? undefined : crypto;

export const secureStore: SecureStoreService = createWebSecureStore({
  subtle: webCrypto?.subtle,
  // The assertion holds because setItem asks for random bytes only after finding subtle, which
  // comes from the same webCrypto.
  randomBytes: (length) => webCrypto!.getRandomValues(new Uint8Array(length)),
  vault: typeof indexedDB === 'undefined' ? undefined : indexedDbVault(indexedDB),
  shelf: browserShelf(),
});
