/*
 * Checks Storage against both places it writes to: the AsyncStorage mock for ordinary keys and the
 * fake platform's secure store for "auth". Tests go through Storage and also read the raw stores,
 * to see where a value landed and in what form. The later ones slow down or break the secure store
 * to check ordering and recovery.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakePlatform } from '../../testing/fakePlatform';
import { createAction, delay, Storage } from '..';

/**
 * The jest setup serves this same fake as the platform module, so changes made here reach the code
 * under test.
 */
const { secureStore } = fakePlatform;

describe('Storage', () => {
  it('round-trips JSON and answers the default when nothing is stored', async () => {
    // JSON turns the numeric key into the string "7"; the comparison still holds because object
    // keys are strings anyway.
    await Storage.set('files', { 7: '/docs/7.pdf' });
    expect(await Storage.get('files')).toEqual({ 7: '/docs/7.pdf' });
    expect(await AsyncStorage.getItem('files')).toBe('{"7":"/docs/7.pdf"}');
    expect(await Storage.get('missing')).toBeNull();
    expect(await Storage.get('missing', 'dflt')).toBe('dflt');
    await Storage.set('zero', 0);
    // The default stands in for a missing value, not a falsy one: a stored 0 must not turn into 5.
    expect(await Storage.get('zero', 5)).toBe(0);
  });

  it('keeps "auth" only in protected storage, never in the plain store', async () => {
    await Storage.set('auth', 'tok-123');
    // The protected copy is JSON too, hence the quotes inside the raw text.
    expect(secureStore.raw.get('auth')).toBe('"tok-123"');
    expect(await AsyncStorage.getItem('auth')).toBeNull();
    expect(await Storage.get('auth', '')).toBe('tok-123');
    await Storage.set('auth', '');
    expect(await Storage.get('auth', 'x')).toBe('');
  });

  it.each([
    ['undecodable text', () => secureStore.raw.set('auth', '{not json')],
    ['a failing keystore', () => (secureStore.broken = true)],
  ])('reads "auth" as the default with %s', async (_case, spoil) => {
    // Spoiling happens inside the test, after the setup's reset, which would otherwise come later
    // and could undo it.
    spoil();
    expect(await Storage.get('auth', '')).toBe('');
    expect(await Storage.get('auth')).toBeNull();
  });

  it('remove, multiGet, multiRemove and clear cover both stores', async () => {
    await Storage.set('auth', 't');
    await Storage.set('a', 1);
    await Storage.set('b', [2]);
    // A key with nothing stored is still present in the answer, as null.
    expect(await Storage.multiGet('a', 'b', 'auth', 'none')).toEqual({ a: 1, b: [2], auth: 't', none: null });
    await Storage.multiRemove('a', 'auth');
    expect(await Storage.multiGet('a', 'b', 'auth')).toEqual({ a: null, b: [2], auth: null });
    await Storage.remove('b');
    expect(await Storage.get('b')).toBeNull();
    await Storage.set('c', 'x');
    await Storage.set('auth', 'again');
    await Storage.clear();
    expect(await Storage.multiGet('c', 'auth')).toEqual({ c: null, auth: null });
  });

  it('runs operations in the order issued, so an unawaited write is seen by the next read', async () => {
    // A slow protected write must still land before a read issued after it.
    secureStore.setItem.mockImplementationOnce(async (key: string, value: string) => {
      // For these 20 ms the store still lacks the token, so a read that did not wait its turn
      // would answer the default.
      await delay(20);
      secureStore.raw.set(key, value);
    });
    void Storage.set('auth', 'fresh');
    expect(await Storage.get('auth', '')).toBe('fresh');
  });

  it('a failed operation does not block the ones after it', async () => {
    secureStore.broken = true;
    // The caller that issued the failed write gets the rejection; the write after it must still
    // run.
    await expect(Storage.set('auth', 'x')).rejects.toThrow('keystore unavailable');
    secureStore.broken = false;
    await Storage.set('auth', 'y');
    expect(await Storage.get('auth')).toBe('y');
  });
});

describe('createAction and delay', () => {
  it('createAction makes actions of one type without a callback', () => {
    expect(createAction('app/updateState')({ fetching: false })).toEqual({
      type: 'app/updateState',
      payload: { fetching: false },
    });
  });

  it('delay waits the given time', async () => {
    jest.useFakeTimers();
    let done = false;
    void delay(100).then(() => (done = true));
    // The async variant also lets promise callbacks run, so `done` is up to date at each check:
    // still false at 99 ms, true at 100.
    await jest.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    jest.useRealTimers();
  });
});
