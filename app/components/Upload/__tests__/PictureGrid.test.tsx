/*
 * Renders the grid with a fake picker, fake network and test store, then checks the tiles on
 * screen and the reports given to onChange. Token requests are answered straight away through
 * tokenReply, while a form post stays pending in uploads until finishUpload settles it, so a test
 * decides the order in which uploads end. The clock is fixed, which makes the addresses
 * predictable. Tests that remove a picture replace Modal.alert and press the dialog's buttons
 * themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from '@ant-design/react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import {
  deferred,
  installFakeFetch,
  ok,
  respond,
  serve,
  settle,
  type FakeAnswer,
  type FakeFetch,
} from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { fileBaseUrl } from '../../../utils/config';
import { PictureGrid } from '../PictureGrid';

let net: FakeFetch;
/**
 * Indexed by the order in which form posts were made, not by tile. Removing a tile does not shift
 * the entries, so a later picture keeps its own index.
 */
let uploads: Array<ReturnType<typeof deferred<FakeAnswer>>>;
/**
 * Called through a wrapper at request time, so a test may assign another reply after the fake
 * network is installed.
 */
let tokenReply: () => FakeAnswer;
beforeEach(() => {
  uploads = [];
  tokenReply = () => ok({ token: 'up-token', expiresIn: 600, maxBytes: 1 });
  net = installFakeFetch(
    serve({
      '/upload/getToken': () => tokenReply(),
      '/upload/form': () => {
        // The post is left unanswered here; a picture can therefore be on screen, or already
        // removed, while its upload is still running.
        const d = deferred<FakeAnswer>();
        uploads.push(d);
        return d.promise;
      },
    }),
  );
  // Object keys end in this time, so a.png becomes a.png_1556676610123. Tiles stay distinct under
  // a frozen clock because their ids come from a counter in the grid.
  jest.spyOn(Date, 'now').mockReturnValue(1556676610123);
});
// Restoring the mocks also undoes the Modal.alert spies that single tests install, so recorded
// dialogs do not carry over to the next test.
afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * The auth entry is written before the store is made, and pending work settles before the grid
 * renders. Leaving out maxLength passes undefined, which makes the grid use its default of 4.
 */
async function show(maxLength?: number) {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  const onChange = jest.fn();
  render(
    <Provider store={t.store}>
      <PictureGrid maxLength={maxLength} onChange={onChange} />
    </Provider>,
  );
  return onChange;
}

/**
 * Settling inside act lets the whole chain run: picker, token request, new tile, start of the
 * upload. Afterwards the upload is still pending.
 */
const tapAdd = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('picture-grid-add'));
    await settle(10);
  });
/**
 * Resolves the i-th form post, by default with a success body. Settling then lets the grid's
 * callback run before the test looks at onChange.
 */
const finishUpload = (i: number, answer: FakeAnswer = respond.json({ key: 'k', hash: 'h' })) =>
  act(async () => {
    uploads[i].resolve(answer);
    await settle(10);
  });
/**
 * The query form gives an empty list when no tile exists, where a get query would throw, so tests
 * can check for zero tiles.
 */
const tiles = () => screen.queryAllByTestId('picture-grid-picture');

describe('PictureGrid', () => {
  it('uploads each picture under its file name and time, and reports every address after each upload', async () => {
    const onChange = await show();
    fakePlatform.imagePicker.queue(
      { uri: 'file:///cache/a.png' },
      { uri: 'file:///cache/b.jpg' },
      { uri: 'file:///cache/c.jpg' },
    );
    await tapAdd();
    await tapAdd();
    await tapAdd();
    expect(fakePlatform.imagePicker.pick).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '选择图片',
        cancelButtonTitle: '取消',
        takePhotoButtonTitle: '拍照',
        chooseFromLibraryButtonTitle: '选择照片',
        maxWidth: 300,
        maxHeight: 300,
        quality: 0.8,
        allowsEditing: false,
        cameraType: 'back',
      }),
    );
    expect(net.to('/upload/getToken')).toHaveLength(3);
    expect(tiles()).toHaveLength(3);
    // shown at once, reported only when its upload is over; later first
    expect(onChange).not.toHaveBeenCalled();
    // The third upload ends first, yet its report holds three addresses: the report is built from
    // the pictures shown, not from the uploads finished.
    await finishUpload(2);
    expect(onChange).toHaveBeenLastCalledWith({
      picture1: `${fileBaseUrl}a.png_1556676610123`,
      picture2: `${fileBaseUrl}b.jpg_1556676610123`,
      picture3: `${fileBaseUrl}c.jpg_1556676610123`,
    });
    // the first upload finishing last hands over every picture shown again
    await finishUpload(0, respond.json({ error: 'bad token' }, 401));
    // The 401 answer still produced a second report, because the uploader's callback runs for an
    // error status too.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange.mock.calls[1]).toEqual(onChange.mock.calls[0]);
  });

  it('refuses a picture beyond the limit without opening the picker', async () => {
    await show(1);
    // Two pictures are queued but the second is not consumed: after the first tap the grid holds 1
    // picture, equal to the limit of 1, so the next tap ends in the toast.
    fakePlatform.imagePicker.queue({ uri: 'file:///cache/a.png' }, { uri: 'file:///cache/b.png' });
    await tapAdd();
    await tapAdd();
    expect(fakePlatform.imagePicker.pick).toHaveBeenCalledTimes(1);
    expect(fakePlatform.toastsShown()).toEqual([['info', '最多添加1张图片', 3]]);
    expect(tiles()).toHaveLength(1);
    expect(screen.getByText('选择照片')).toBeTruthy();
  });

  // A cancelled pick and a rejected one leave add by different branches, but both return before
  // the token is requested.
  it.each([
    ['a cancelled picker', 'cancel' as const],
    ['a failing picker', { error: 'no camera' }],
  ])('%s changes nothing and asks for no token', async (_what, pick) => {
    const onChange = await show();
    fakePlatform.imagePicker.queue(pick);
    await tapAdd();
    expect(net.to('/upload/getToken')).toHaveLength(0);
    expect(tiles()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(fakePlatform.toastsShown()).toEqual([]);
  });

  it('drops the picture silently when the token is refused', async () => {
    const onChange = await show();
    // Assigned after show(), so it affects just the request made by the tap below. Without an OK
    // reply the grid adds no tile and starts no upload.
    tokenReply = () => respond.json({ status: 'ERROR', msg: '请先登录', errorCode: '10001' }, 401);
    fakePlatform.imagePicker.queue({ uri: 'file:///cache/a.png' });
    await tapAdd();
    expect(tiles()).toHaveLength(0);
    expect(uploads).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('removes a picture from the screen after 确认; the next one is named by the count shown', async () => {
    const onChange = await show();
    // The replaced alert shows nothing and presses nothing; it merely records the title, message
    // and buttons for the test to use.
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    fakePlatform.imagePicker.queue({ uri: 'file:///cache/a.png' }, { uri: 'file:///cache/b.png' });
    await tapAdd();
    fireEvent.press(tiles()[0]);
    const [title, message, buttons] = alert.mock.calls[0] as unknown as [
      string,
      string,
      Array<{ text: string; onPress?: () => void }>,
    ];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '移除',
      '您确定要移除吗？',
      ['取消', '确认'],
    ]);
    // Index 1 is 确认. Its handler sets state, hence the act around it.
    act(() => buttons[1].onPress?.());
    expect(tiles()).toHaveLength(0);
    await tapAdd();
    // Index 1 is b: the removed a still holds index 0, with its upload unfinished.
    await finishUpload(1);
    // There is no empty picture2 here. Nothing had been reported while a was shown, so the slot
    // count was 0 at its removal and b's report raises it to 1.
    expect(onChange).toHaveBeenLastCalledWith({ picture1: `${fileBaseUrl}b.png_1556676610123` });
  });

  it('a removal reports at once exactly the pictures still shown, and a removed upload finishing reports nothing', async () => {
    const onChange = await show();
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    // Takes the latest dialog, since the spy keeps the earlier calls as well. The index refers to
    // the tiles as they stand now, so after b is removed index 1 means c.
    const removeTile = (i: number) => {
      fireEvent.press(tiles()[i]);
      const buttons = alert.mock.calls.at(-1)?.[2] as Array<{ onPress?: () => void }>;
      act(() => buttons[1].onPress?.());
    };
    fakePlatform.imagePicker.queue(
      { uri: 'file:///cache/a.png' },
      { uri: 'file:///cache/b.png' },
      { uri: 'file:///cache/c.png' },
    );
    await tapAdd();
    await tapAdd();
    await tapAdd();
    await finishUpload(0);
    await finishUpload(1);
    const at = (name: string) => `${fileBaseUrl}${name}.png_1556676610123`;
    removeTile(1);
    expect(tiles()).toHaveLength(2);
    // The first finished upload reported three slots, so two remaining pictures leave picture3 as
    // "". c moves up to picture2 although its upload has not ended.
    expect(onChange).toHaveBeenLastCalledWith({ picture1: at('a'), picture2: at('c'), picture3: '' });
    // c's upload is still going: removing it, then its upload finishing, leaves only a
    removeTile(1);
    expect(onChange).toHaveBeenLastCalledWith({ picture1: at('a'), picture2: '', picture3: '' });
    // Two uploads and two removals have reported so far. c's id is gone from the grid, so its late
    // finish must leave this count as it is.
    const calls = onChange.mock.calls.length;
    await finishUpload(2);
    expect(onChange).toHaveBeenCalledTimes(calls);
  });

  // Renders the grid itself because show() has no way to pass initial addresses.
  it('removing a picture an edited listing came with reports its slot empty', async () => {
    fakePlatform.secureStore.raw.set('auth', '"tok"');
    const t = makeTestStore();
    await act(() => settle());
    const onChange = jest.fn();
    render(
      <Provider store={t.store}>
        <PictureGrid onChange={onChange} initial={['https://f/x.png', 'https://f/y.png', '']} />
      </Provider>,
    );
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    fireEvent.press(tiles()[0]);
    act(() => (alert.mock.calls[0][2] as Array<{ onPress?: () => void }>)[1].onPress?.());
    // The blank third address is dropped at the start, so the grid begins with 2 slots, not 3.
    // Removing x moves y to picture1 and leaves picture2 empty.
    expect(onChange).toHaveBeenLastCalledWith({ picture1: 'https://f/y.png', picture2: '' });
  });
});
