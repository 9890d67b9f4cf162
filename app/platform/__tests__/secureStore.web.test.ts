/*
 * Exercises the browser secure store with Node's WebCrypto and an in-memory key vault and text
 * shelf. `make` builds a fresh set for each call, so a test can write through the store, then
 * inspect or spoil the raw text on the shelf. Entries are found there as "secure." plus the name.
 * Building a second store over the same shelf, with or without the same vault, plays a later visit
 * to the page.
 */
import { webcrypto } from 'node:crypto';
import { createWebSecureStore, type KeyVault, type TextShelf } from '../secureStore.web';

function memoryShelf(): TextShelf & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives undefined for a missing name, while Web Storage gives null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * `save` appends instead of replacing, so the length of `keys` tells how many keys were ever
 * stored; `load` hands back the latest.
 */
function memoryVault(): KeyVault & { keys: CryptoKey[] } {
  const keys: CryptoKey[] = [];
  return {
    keys,
    load: async () => keys[keys.length - 1] ?? null,
    save: async (key) => void keys.push(key),
  };
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

function make(overrides: Partial<Parameters<typeof createWebSecureStore>[0]> = {}) {
  const shelf = memoryShelf();
  const vault = memoryVault();
  // Overrides are spread last, so even an explicit undefined displaces the default.
  const store = createWebSecureStore({ subtle, randomBytes, vault, shelf, ...overrides });
  return { store, shelf, vault };
}

describe('browser protected storage', () => {
  it('keeps only ciphertext in localStorage, under a key that cannot be exported', async () => {
    const { store, shelf, vault } = make();
    await store.setItem('auth', '"tok-secret"');
    const sealed = shelf.data.get('secure.auth')!;
    expect(sealed).toBeDefined();
    expect(sealed).not.toContain('tok-secret');
    // Base64 alone would already hide the token from the check above, so the decoded bytes are
    // searched too.
    expect(atob(sealed)).not.toContain('tok-secret');
    expect(await store.getItem('auth')).toBe('"tok-secret"');
    expect(vault.keys).toHaveLength(1);
    expect(vault.keys[0].extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.keys[0])).rejects.toBeTruthy();
  });

  it('seals each write afresh and reuses one key across writes and instances', async () => {
    const { store, shelf, vault } = make();
    await store.setItem('auth', 'a');
    const first = shelf.data.get('secure.auth');
    await store.setItem('auth', 'a');
    // Equal values must not give equal text, or the shelf would show that nothing changed.
    expect(shelf.data.get('secure.auth')).not.toBe(first);
    const reopened = createWebSecureStore({ subtle, randomBytes, vault, shelf });
    expect(await reopened.getItem('auth')).toBe('a');
    expect(vault.keys).toHaveLength(1);
  });

  // The first text is valid base64 of 40 bytes, so it gets past decoding and has to fail later;
  // "%%%" can't be decoded at all.
  it.each([
    ['tampered', (s: Map<string, string>) => s.set('secure.auth', btoa('x'.repeat(40)))],
    ['not base64', (s: Map<string, string>) => s.set('secure.auth', '%%%')],
    ['moved to another name', (s: Map<string, string>) => s.set('secure.other', s.get('secure.auth')!)],
  ])('reads a %s value as nothing', async (_case, spoil) => {
    const { store, shelf } = make();
    await store.setItem('auth', 'tok');
    spoil(shelf.data);
    // The moved entry is an intact copy, so null under "other" shows that sealed text is tied to
    // its name.
    const name = shelf.data.has('secure.other') ? 'other' : 'auth';
    expect(await store.getItem(name)).toBeNull();
  });

  it('reads nothing once the key is lost, and nothing when nothing is stored', async () => {
    const { store, shelf } = make();
    expect(await store.getItem('auth')).toBeNull();
    await store.setItem('auth', 'tok');
    // The sealed text is still on the shelf, but this vault starts without the key that sealed it.
    const fresh = createWebSecureStore({ subtle, randomBytes, vault: memoryVault(), shelf });
    expect(await fresh.getItem('auth')).toBeNull();
  });

  it('fails closed without WebCrypto or IndexedDB: no value read, writes refused and nothing kept', async () => {
    for (const missing of [{ subtle: undefined }, { vault: undefined }]) {
      const { store, shelf } = make(missing);
      shelf.data.set('secure.auth', 'left over');
      expect(await store.getItem('auth')).toBeNull();
      await expect(store.setItem('auth', 'tok')).rejects.toThrow();
      // Zero covers the planted "left over" entry as well as the refused "tok".
      expect(shelf.data.size).toBe(0);
    }
  });

  it('removeItem forgets the value', async () => {
    const { store } = make();
    await store.setItem('auth', 'tok');
    await store.removeItem('auth');
    expect(await store.getItem('auth')).toBeNull();
  });
});
