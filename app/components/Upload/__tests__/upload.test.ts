/*
 * Checks the naming and report rules as plain functions, and the uploader by looking at what it
 * hands to fetch. A recording FormData replaces the global one for the whole run, while stubFetch
 * replaces fetch for one test and collects the address and form parts of each request. The tests
 * do not await upload itself: they flush pending promises, put fetch back, and then examine what
 * was sent and whether the loaded callback ran.
 */
import { upload } from '../CloudUploader';
import { fileNameOf, limitMessage, localUri, objectKey, publicAddress, shownReport } from '../uploadRules';

type Sent = { url: string; parts: Array<[string, unknown]> };

// The phone's FormData takes a file as { uri, type, name }; record the parts as appended.
class RecordingFormData {
  /**
   * stubFetch reads this field through a cast, so the compiler would not notice if the two names
   * drifted apart.
   */
  _parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this._parts.push([name, value]);
  }
}
/**
 * Saved while the module loads, before beforeAll swaps the global, so that afterAll can put the
 * real class back.
 */
const realFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = RecordingFormData as unknown as typeof FormData;
});
afterAll(() => {
  globalThis.FormData = realFormData;
});

/**
 * The answer offers nothing but text(), so an uploader that came to depend on status or ok would
 * need richer answers here. The caller must run restore, or the replaced fetch stays in place for
 * later tests.
 */
function stubFetch(answer: () => Promise<{ text(): Promise<string> }>) {
  const sent: Sent[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    // Recorded before the answer is produced, so a request whose transport then fails is listed in
    // sent too.
    sent.push({ url: String(url), parts: (init?.body as unknown as RecordingFormData)._parts });
    return answer();
  }) as unknown as typeof fetch;
  return { sent, restore: () => (globalThis.fetch = original) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the uploader's chain
 * of awaits finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('upload rules', () => {
  // In the last row there is no slash: lastIndexOf gives -1, the slice starts at 0 and the whole
  // text is kept.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_0012.jpg', 'IMG_0012.jpg'],
    ['/storage/emulated/0/DCIM/a.png', 'a.png'],
    ['noslash.png', 'noslash.png'],
  ])('file name of %s is %s', (path, name) => expect(fileNameOf(path)).toBe(name));

  it('keys keep the extension; the address is the file base followed by the key', () => {
    const key = objectKey('a.png', 1556676610123);
    expect(key).toBe('a.png_1556676610123');
    expect(publicAddress(key, 'http://files.example/')).toBe('http://files.example/a.png_1556676610123');
    // The blank, # and ? each become "_", since they would break the address. Chinese letters and
    // parentheses in the next case are allowed and stay.
    expect(objectKey('site photo#1?.png', 5)).toBe('site_photo_1_.png_5');
    expect(objectKey('工地(1).jpg', 5)).toBe('工地(1).jpg_5');
  });

  it('paths become file URIs, URIs stay; the limit message names the limit', () => {
    // Two slashes are put in front of a path that already starts with one, which gives the three
    // of a file URI.
    expect(localUri('/storage/a.png')).toBe('file:///storage/a.png');
    expect(localUri('content://media/1')).toBe('content://media/1');
    expect(limitMessage(1)).toBe('最多添加1张图片');
    expect(limitMessage(4)).toBe('最多添加4张图片');
  });

  it('the report names the pictures shown in order and empties the slots left over', () => {
    // A slot count below the number of pictures cuts nothing off: the larger of 0 and 2 decides.
    // In the next case 3 slots against 2 addresses add an empty picture3.
    expect(shownReport(['u1', 'u2'], 0)).toEqual({ picture1: 'u1', picture2: 'u2' });
    expect(shownReport(['u1', 'u3'], 3)).toEqual({ picture1: 'u1', picture2: 'u3', picture3: '' });
    expect(shownReport([], 1)).toEqual({ picture1: '' });
  });
});

describe('CloudUploader', () => {
  it('posts key, token and file in that order to the upload host, with defaults written back', async () => {
    const net = stubFetch(async () => ({ text: async () => '{"key":"k"}' }));
    const loaded = jest.fn();
    // Kept in a variable because the uploader fills in this very object, which is checked after
    // the call.
    const options: { key: string; type?: string; name?: string } = { key: 'a.png_1' };
    upload('/storage/emulated/0/DCIM/a.png', 'tok', options, loaded, 'http://up.example/form');
    await flush();
    net.restore();
    // The name comes from the path, not from the key a.png_1, and the type is the general default
    // even for a .png.
    expect(options).toEqual({ key: 'a.png_1', type: 'application/octet-stream', name: 'a.png' });
    expect(net.sent).toEqual([
      {
        url: 'http://up.example/form',
        parts: [
          ['key', 'a.png_1'],
          ['token', 'tok'],
          [
            'file',
            { uri: 'file:///storage/emulated/0/DCIM/a.png', type: 'application/octet-stream', name: 'a.png' },
          ],
        ],
      },
    ]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('an error status still counts as loaded; a transport failure does not', async () => {
    // The loaded callback means that an answer arrived, not that the picture was accepted; the
    // body here reports an error and still counts.
    const statusNet = stubFetch(async () => ({ text: async () => '{"error":"bad token"}' }));
    const loaded = jest.fn();
    upload('file:///x/b.jpg', 'tok', { key: 'b' }, loaded);
    await flush();
    statusNet.restore();
    expect(loaded).toHaveBeenCalledTimes(1);

    // Throwing inside an async function rejects the fetch promise, which is how a lost connection
    // reaches the uploader.
    const downNet = stubFetch(async () => {
      throw new TypeError('Network request failed');
    });
    const never = jest.fn();
    upload('file:///x/c.jpg', 'tok', { key: 'c' }, never);
    await flush();
    downNet.restore();
    expect(never).not.toHaveBeenCalled();
  });

  // A path must be non-empty text and the options must carry a key. Otherwise no request goes out
  // and the loaded callback stays silent.
  it.each([
    ['an empty path', '', { key: 'k' }],
    ['a path that is not text', 42, { key: 'k' }],
    ['options without a key', 'file:///a.png', {}],
  ])('sends nothing for %s', async (_what, path, options) => {
    const net = stubFetch(async () => ({ text: async () => '' }));
    const loaded = jest.fn();
    upload(path, 'tok', options, loaded);
    await flush();
    net.restore();
    expect(net.sent).toEqual([]);
    expect(loaded).not.toHaveBeenCalled();
  });
});
