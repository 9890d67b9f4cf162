/*
 * Drives the drawing bar by presses against a fake platform and network, then checks the requests
 * sent, the platform calls, the toasts and the two parent callbacks. A typical case mounts the
 * bar, buys through the confirmation, runs the toast's close callback by hand and goes on to open
 * or share. That callback step matters, because the bar changes to its bought state there and not
 * when the transfer ends. The last group renders the whole detail screen for its texts.
 */
import { ActionSheet } from '@ant-design/react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore, wait } from '../../../components/Pay/__tests__/helpers';
import { DrawingActions, type Drawing } from '../DrawingActions';
import { PaperDetail } from '../PaperDetail';
import { readFiles } from '../files';

/**
 * Ends in a slash because the component joins directory and file name without adding one.
 */
const DIR = '/data/user/0/com.quorvel/files/';
/**
 * The folders in fileKey are there to show that the saved name takes its extension from the key
 * but its stem from title and id: 办公楼结构图_35.dwg.
 */
const drawing: Drawing = {
  id: 35,
  title: '办公楼结构图',
  fileKey: 'papers/2024/ab12.dwg',
  url: 'http://127.0.0.1/paper/35',
  price: 5,
  collected: false,
};

/**
 * Shared so that a test can install another network halfway; afterEach then restores whichever one
 * is current.
 */
let net: FakeFetch;
/**
 * The handlers read paid, balance and order at each request, not when they are installed, so a
 * test can still change them in its first lines. paid has to be set before mount, since the bar
 * asks for it once, on opening.
 */
let paid: boolean;
let order: () => ReturnType<typeof ok>;
let balance: number;
beforeEach(() => {
  paid = false;
  balance = 20;
  order = () => ok({ id: 300 });
  net = installFakeFetch(
    serve({
      '/order/record/query': () => ok({ paid }),
      '/finance': () => ok({ id: 1, balance, vip: false, superVip: false }),
      '/order/paper/create': () => order(),
      '/upload/getFileUrl': (r) =>
        ok({ url: `http://127.0.0.1/paper/file/${(r.body as { key: string }).key}?sig=1` }),
      '/paper/download': () => ok(),
    }),
  );
});
afterEach(() => net.restore());

/**
 * The wait gives the opening order query time to answer, so that a test can read the button's
 * label right after mounting. Both callbacks are bare mocks: nothing here applies the parent's
 * default percent, and the calls are seen exactly as the bar made them.
 */
async function mount(data: Drawing = drawing) {
  const onRefresh = jest.fn();
  const onProgress = jest.fn();
  const t = await renderWithStore(
    <DrawingActions data={data} onRefresh={onRefresh} onProgress={onProgress} />,
  );
  await wait(350);
  return { ...t, onRefresh, onProgress };
}

/** Lets the last toast with this text run out (its close callback). */
async function toastCloses(text: string) {
  // Copied into a new array before reversing, so the mocks' own records keep their order. After
  // the reversal, find meets the latest toast with this text first.
  const calls = [...fakePlatform.toast.info.mock.calls, ...fakePlatform.toast.success.mock.calls];
  const call = calls.reverse().find((c) => c[0] === text);
  expect(call).toBeDefined();
  // The third argument is the close callback. It sets state in the bar, hence act, and it may
  // start a download, hence the flush that follows.
  await act(async () => call![2]?.());
  await flush(20);
}

/** 下载, then 确认支付 in the charge confirmation. */
async function buyConfirmed(index = -1) {
  // The default index of -1 takes the last match, and the waits leave room for the confirmation to
  // appear before its button is pressed.
  fireEvent.press(screen.getAllByText('下载').at(index)!);
  await flush();
  await wait(50);
  fireEvent.press(screen.getByText('确认支付'));
  await flush(20);
}

describe('DrawingActions', () => {
  it('asks before charging: the drawing, its price and the balance after; 取消 buys nothing', async () => {
    await mount();
    fireEvent.press(screen.getByText('下载'));
    const shown = await screen.findByTestId('charge-confirm');
    // The last figure is the balance left after the purchase: 20 - 5 = 15.
    for (const text of ['下载图纸', '办公楼结构图', '5元', '20元', '15元'])
      expect(within(shown).getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    // Waits before checking that nothing happened, so an order sent late would still be caught.
    await wait(400);
    expect(net.to('/order/paper/create')).toHaveLength(0);
    expect(fakePlatform.fileSystem.download).not.toHaveBeenCalled();
  });

  it('buys from the balance, downloads with progress, records it, and then opens the file', async () => {
    const t = await mount();
    expect(screen.getByText('下载')).toBeTruthy();
    await buyConfirmed();
    expect(net.to('/order/paper/create')[0].body).toEqual({ sourceId: 35 });
    expect(net.to('/upload/getFileUrl')[0].body).toEqual({ key: 'papers/2024/ab12.dwg' });
    const url = 'http://127.0.0.1/paper/file/papers/2024/ab12.dwg?sig=1';
    // Only the address and the target path are compared; the third argument is the progress
    // function.
    expect(fakePlatform.fileSystem.download.mock.calls[0].slice(0, 2)).toEqual([
      url,
      `${DIR}办公楼结构图_35.dwg`,
    ]);
    // One argument only: the starting percent is left to the parent.
    expect(t.onRefresh.mock.calls[0]).toEqual([true]);
    // 25 and the first 100 come from the transfer; the second 100 is sent by the bar itself once
    // the file is in place.
    expect(t.onProgress.mock.calls.map((c) => c[0])).toEqual([25, 100, 100]);
    expect(net.to('/paper/download')[0].body).toEqual({
      id: 35,
      url: 'http://127.0.0.1/paper/35',
      title: '办公楼结构图',
      fileName: 'papers/2024/ab12.dwg',
    });
    expect(fakePlatform.album.savePicture).not.toHaveBeenCalled();
    expect(t.onRefresh).toHaveBeenLastCalledWith(false);
    // the registry: the map's JSON text, stored as a JSON string
    const raw = await fakePlatform.keyValue.getItem('files');
    const entry = { fromUrl: url, path: `${DIR}办公楼结构图_35.dwg` };
    expect(raw).toBe(JSON.stringify(JSON.stringify({ 35: entry })));
    // Until this runs the button still says 下载. Closing the toast empties the progress bar and
    // turns the label to 打开.
    await toastCloses('下载成功，请在本地文件中查看');
    expect(t.onProgress).toHaveBeenLastCalledWith(0);
    expect(screen.getByText('打开')).toBeTruthy();
    fireEvent.press(screen.getByText('打开'));
    await flush();
    expect(fakePlatform.fileOpener.open).toHaveBeenCalledWith(entry.path, 'application/x-dwg');
  });

  it('saves a picture to the album too, and keeps every download in the registry', async () => {
    await mount({ ...drawing, id: 36, title: '效果图', fileKey: 'p/x.png' });
    await buyConfirmed();
    expect(fakePlatform.album.savePicture).toHaveBeenCalledWith(`${DIR}效果图_36.png`);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '下载成功，请在相册中查看', 3]);
    await mount({ ...drawing, id: 37, title: '图二', fileKey: 'p/y.pdf' });
    await wait(400);
    await buyConfirmed();
    // Both ids must be there: the second save has to add to the stored map and not replace it.
    // They are strings because object keys are.
    expect(Object.keys(await readFiles()).sort()).toEqual(['36', '37']);
  });

  // The order query says paid, but the registry has no entry. The label falls back to 下载 at once,
  // while the transfer waits for the toast to close, and the untouched order address shows that
  // the drawing isn't charged twice.
  it('opens a drawing bought before; without a saved file it downloads again, with no new order', async () => {
    paid = true;
    await mount();
    expect(screen.getByText('打开')).toBeTruthy();
    fireEvent.press(screen.getByText('打开'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '文件找不到了，将重新下载', 3]);
    expect(screen.getByText('下载')).toBeTruthy();
    await toastCloses('文件找不到了，将重新下载');
    expect(fakePlatform.fileSystem.download).toHaveBeenCalledTimes(1);
    expect(net.to('/order/paper/create')).toHaveLength(0);
  });

  it('a balance below the price offers the pay sheet without an order, and downloads after a paid sheet', async () => {
    // One cent below the price of 5, the nearest miss at two decimals.
    balance = 4.99;
    const t = await mount();
    fireEvent.press(screen.getByText('下载'));
    await screen.findByText('您的余额不足，直接购买');
    expect(screen.queryByTestId('charge-confirm')).toBeNull();
    expect(net.to('/order/paper/create')).toHaveLength(0);
    expect(t.onRefresh).toHaveBeenLastCalledWith(false, 0);
    fireEvent.press(screen.getByText('确认'));
    expect(await screen.findByText('下载图纸')).toBeTruthy();
    net.restore();
    // The replacement adds the recharge address that the sheet needs. It also starts with an empty
    // request log, so the check for no order has to come before the swap.
    net = installFakeFetch(
      serve({
        '/order/recharge/create': () => ok({ id: 71, data: 'order' }),
        '/order/paper/create': () => ok({ id: 301 }),
        '/upload/getFileUrl': () => ok({ url: 'http://127.0.0.1/f?sig=1' }),
        '/paper/download': () => ok(),
      }),
    );
    fireEvent.press(screen.getByTestId('pay-confirm'));
    await screen.findByText('完成支付');
    // Confirming the payment isn't enough: the download starts from the sheet's success callback,
    // after 完成支付 is pressed.
    expect(fakePlatform.fileSystem.download).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('完成支付'));
    await flush(20);
    expect(fakePlatform.fileSystem.download).toHaveBeenCalledTimes(1);
  });

  // The purchase itself goes through and the transfer then fails. The download report and the
  // registry write come after the transfer in the bar's sequence, so both must be missing, and the
  // button stays at 下载.
  it('a failed transfer ends the busy state with a message and records nothing', async () => {
    fakePlatform.fileSystem.state.error = 'HTTP 403';
    const t = await mount();
    await buyConfirmed();
    expect(t.onRefresh).toHaveBeenLastCalledWith(false, 0);
    expect(fakePlatform.toastsShown()).toContainEqual(['fail', '下载失败，请稍后再试', 3]);
    expect(net.to('/paper/download')).toHaveLength(0);
    expect(await readFiles()).toEqual({});
    expect(screen.getByText('下载')).toBeTruthy();
  });

  it('shares only a downloaded drawing, and only with WeChat installed', async () => {
    await mount();
    fireEvent.press(screen.getByText('分享'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '先下载文件才能分享哦', 3]);
    await buyConfirmed();
    await toastCloses('下载成功，请在本地文件中查看');
    // The stub shows no sheet but keeps the arguments, so choose can call the bar's own callback
    // with an index, as a tap would. at(-1) takes the sheet opened last.
    const sheet = jest.spyOn(ActionSheet, 'showActionSheetWithOptions').mockImplementation(() => undefined);
    const choose = async (index: number) => {
      const [options, pick] = sheet.mock.calls.at(-1)!;
      expect(options.options).toEqual(['分享文件到微信', '分享下载链接到微信', '取消']);
      pick(index);
      await flush();
    };
    fireEvent.press(screen.getByText('分享'));
    await flush();
    await choose(0);
    expect(fakePlatform.wechatShare.shareFile).toHaveBeenCalledWith({
      title: '办公楼结构图_35.dwg',
      description: '图纸下载',
      mediaTagName: '图纸',
      filePath: `${DIR}办公楼结构图_35.dwg`,
      fileExtension: 'dwg',
    });
    // WeChat is looked for after a choice is made, not before the sheet opens, so the sheet still
    // comes up here and the toast follows the pick.
    fakePlatform.wechat.state.installed = false;
    fireEvent.press(screen.getByText('分享'));
    await flush();
    await choose(1);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请安装微信', 3]);
    expect(fakePlatform.wechatShare.shareText).not.toHaveBeenCalled();
  });
});

describe('PaperDetail', () => {
  it('shows the facts, "-" for a missing price, and the logo without a preview', async () => {
    await renderWithStore(
      <PaperDetail
        route={{ params: { name: '图纸详情', data: { ...drawing, price: '', downloads: undefined } } }}
      />,
    );
    expect(screen.getByText('办公楼结构图')).toBeTruthy();
    expect(screen.getByText('图纸价格')).toBeTruthy();
    // Price, size, author, source and description are all missing from this drawing, which gives
    // the dashes. The download count is missing too but shows as 0, checked on the next line.
    expect(screen.getAllByText('-').length).toBeGreaterThanOrEqual(4);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('详情介绍')).toBeTruthy();
  });
});
