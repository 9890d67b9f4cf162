// The drawing's bottom bar: bookmark, buy-or-open, share. Buying is balance
// first, the pay sheet when the balance is too low; a bought drawing is
// downloaded with progress, kept in the "files" registry, opened and shared.
import { ActionSheet } from '@ant-design/react-native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { Id, PayRequest } from '../../../protocol/records';
import { ask } from '../../models/ask';
import { useAppDispatch } from '../../models/connect';
import type { RootState } from '../../models/types';
import { album, fileOpener, fileSystem, toast, wechat, wechatShare } from '../../platform';
import { BookmarkToggle } from '../../components/Detail/BookmarkToggle';
import { PaySheet } from '../../components/Pay/PaySheet';
import { usePurchase } from '../../components/Pay/usePurchase';
import { primaryColor } from '../../utils/theme';
import type { Drawing } from './drawing';
import { findFile, saveFile, type FileEntry } from './files';
import { extensionOf, isPicture, savedFileName, viewerType } from './fileName';

/**
 * Passed on so that a screen can take the type from the same module as the component.
 */
export type { Drawing };

/**
 * onRefresh starts or ends the parent's busy display. Leaving out percent hands the choice to the
 * parent's own default, so a caller that wants an empty bar has to pass 0. onProgress moves the
 * bar without touching the busy flag.
 */
export interface DrawingActionsProps {
  data: Drawing;
  onRefresh(busy: boolean, percent?: number): void;
  onProgress(percent: number): void;
}

const shareIcon = require('./img/icon_share.png');

export const DOWNLOAD_FAILED = '下载失败，请稍后再试';
const MISSING = '文件找不到了，将重新下载';

/**
 * The local paid flag decides what the main button says and does: buy and download while false,
 * open the saved file while true. It turns true from the order query's answer or when the success
 * toast closes, and back to false when the saved file turns out to be missing.
 */
export function DrawingActions({ data, onRefresh, onProgress }: DrawingActionsProps) {
  const dispatch = useAppDispatch();
  const [paid, setPaid] = useState(false);
  const purchase = usePurchase();
  const bought = useSelector((state: RootState) => state.app.boughtDrawings);
  // Refreshed on every render, so that a callback created in an earlier render, such as the order
  // query's, still adds to the current list and doesn't overwrite newer ids with an old copy.
  const boughtRef = useRef(bought);
  boughtRef.current = bought;
  // Adds this drawing to the store's list once: a known [3] with id 35 becomes [3, 35], a list not
  // yet set counts as empty, and a drawing without an id or already listed dispatches nothing. The
  // list is copied, not pushed to, so that selectors see a change.
  const markBought = () => {
    const id = latest.current.data.id;
    const known = boughtRef.current ?? [];
    if (id === undefined || known.includes(id)) return;
    dispatch({ type: 'app/updateState', payload: { boughtDrawings: [...known, id] } });
  };
  // A ref and not state, because download sets it before its first await and the next press must
  // see it even if no render has come between.
  const busy = useRef(false);
  // False after unmount. Replies and toast callbacks can arrive later than that, and they check it
  // before setting state. The effect sets it to true again in case React runs the effect a second
  // time on the same refs.
  const alive = useRef(true);
  // download and failed are memoized and would otherwise keep the props of the render that created
  // them; through this ref they reach the current drawing and callbacks.
  const latest = useRef({ data, onRefresh, onProgress });
  latest.current = { data, onRefresh, onProgress };

  useEffect(() => {
    alive.current = true;
    dispatch({
      type: 'app/orderRecordQuery',
      payload: { sourceId: data.id as Id },
      callback: (reply) => {
        const result = reply.result;
        // Outside the alive check on purpose of scope: the bought list lives in the store and
        // stays valid after this bar is gone, while paid belongs to the mounted component.
        if (result && result.paid === true) markBought();
        if (alive.current && result && result.paid === true) setPaid(true);
      },
    });
    return () => {
      alive.current = false;
    };
    // asked once, when the bar opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The common end of a broken download: frees the main button, clears the spinner and empties the
  // bar. paid is left as it was, so the button keeps its label.
  const failed = useCallback(() => {
    busy.current = false;
    latest.current.onRefresh(false, 0);
    toast.fail(DOWNLOAD_FAILED, 3);
  }, []);

  // Asks for the file's address, transfers it, puts a picture in the album, reports the download,
  // then writes the registry. The order matters: a missing address, a failed transfer or a failed
  // album save leaves through failed() before anything is reported or registered.
  const download = useCallback(async () => {
    const { data: drawing, onRefresh: refresh, onProgress: progress } = latest.current;
    busy.current = true;
    refresh(true);
    const address = await ask(dispatch, 'app/getFileUrl', { key: drawing.fileKey as string });
    const url = address?.result?.url;
    if (typeof url !== 'string' || url === '') return failed();
    const path = fileSystem.downloadDirectory() + savedFileName(drawing.title, drawing.id, drawing.fileKey);
    try {
      // The transfer reports amounts and the bar takes percent: 1 of 4 written gives 25.
      await fileSystem.download(url, path, (written, total) => progress((100 * written) / total));
    } catch {
      return failed();
    }
    fileSystem
      .requestWritePermission({ title: '请开启存储权限', message: '需要将文件保存到本地哦' })
      .catch(() => false);
    const picture = isPicture(extensionOf(path));
    if (picture) {
      try {
        await album.savePicture(path);
      } catch {
        return failed();
      }
    }
    const entry: FileEntry = { fromUrl: url, path };
    progress(100);
    await ask(dispatch, 'app/downloadPaper', {
      id: drawing.id as Id,
      url: drawing.url,
      title: drawing.title,
      fileName: drawing.fileKey,
    });
    // A registry write that fails is swallowed, so the success toast still shows. The promise is
    // returned and not awaited here, so the button doesn't wait for the write.
    const written = saveFile(drawing.id, entry).catch(() => undefined);
    busy.current = false;
    refresh(false);
    toast.success(picture ? '下载成功，请在相册中查看' : '下载成功，请在本地文件中查看', 3, () => {
      if (alive.current) setPaid(true);
      latest.current.onProgress(0);
    });
    return written;
  }, [dispatch, failed]);

  // For a drawing already paid for whose file is gone. It goes straight to download and not
  // through buy, so no new order is made, and it starts when the toast closes, unless the bar has
  // been unmounted by then.
  const downloadAgain = useCallback(() => {
    setPaid(false);
    toast.info(MISSING, 3, () => {
      if (alive.current) download();
    });
  }, [download]);

  /** The registry's entry for this drawing, or a fresh download when it has none. */
  const savedFile = useCallback(async () => {
    const entry = await findFile(latest.current.data.id);
    if (!entry) downloadAgain();
    return entry;
  }, [downloadAgain]);

  // Only a 'bought' outcome starts the download here; a payment made in the sheet starts it from
  // the sheet's onSuccess. `request` is a const declared further down, which works because buy
  // runs on a press, after the render has initialised it.
  const buy = async () => {
    const outcome = await purchase.buy({
      what: '下载图纸',
      name: data.title ?? '',
      price: data.price,
      order: { type: 'app/createOrderPaper', payload: { sourceId: data.id as Id } },
      sheet: request,
    });
    if (outcome.kind === 'bought') {
      markBought();
      download();
    }
    // an empty bar: a bar left at onRefresh's default 10 would read as a transfer under way
    else if (outcome.kind === 'stopped') latest.current.onRefresh(false, 0);
  };

  // Two cases lead to a new download: no registry entry, which savedFile has already dealt with
  // when it returns nothing, and an entry whose file the opener rejects.
  const open = async () => {
    const entry = await savedFile();
    if (!entry) return;
    try {
      await fileOpener.open(entry.path, viewerType(entry.path));
    } catch {
      downloadAgain();
    }
  };

  const main = () => {
    // one purchase or transfer at a time
    if (busy.current || purchase.busy) return;
    if (paid) open();
    else buy();
  };

  // asFile sends the local file; otherwise the text sent is the address the file was downloaded
  // from, as kept in the registry entry.
  const shareWith = async (entry: FileEntry, asFile: boolean) => {
    if (!(await wechat.isInstalled())) {
      toast.info('请安装微信', 3);
      return;
    }
    try {
      if (!asFile) {
        await wechatShare.shareText(entry.fromUrl);
        return;
      }
      // The part after the last slash: '/files/plan_35.dwg' gives 'plan_35.dwg'. Without a slash
      // lastIndexOf is -1, so the slice starts at 0 and keeps the whole path.
      const title = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      const extension = extensionOf(entry.path);
      const common = { title, description: '图纸下载', mediaTagName: '图纸' };
      if (isPicture(extension))
        await wechatShare.sharePicture({ ...common, imageUrl: `file://${entry.path}` });
      else await wechatShare.shareFile({ ...common, filePath: entry.path, fileExtension: extension });
    } catch {
      // a share that didn't go out is not reported
    }
  };

  const share = async () => {
    if (!paid) {
      toast.info('先下载文件才能分享哦', 3);
      return;
    }
    const entry = await savedFile();
    if (!entry) return;
    const options = ['分享文件到微信', '分享下载链接到微信', '取消'];
    // The index follows the order of options: 0 shares the file, 1 the link, and 2, the cancel
    // button, falls through with nothing done.
    ActionSheet.showActionSheetWithOptions({ options, cancelButtonIndex: 2 }, (index) => {
      if (index === 0 || index === 1) shareWith(entry, index === 0);
    });
  };

  const request: PayRequest = {
    id: data.id,
    use: '下载图纸',
    name: data.title ?? '',
    price: data.price as PayRequest['price'],
    type: 'paper',
  };

  return (
    <View style={styles.bar} testID="drawing-actions">
      <View style={styles.star}>
        <BookmarkToggle data={data} likeType="2" />
      </View>
      <Pressable style={styles.main} onPress={main} accessibilityRole="button" testID="drawing-main">
        <Text style={styles.mainText}>{paid ? '打开' : '下载'}</Text>
      </Pressable>
      <Pressable style={styles.share} onPress={share} accessibilityRole="button">
        <Image source={shareIcon} style={styles.shareIcon} />
        <Text style={styles.shareText}>分享</Text>
      </Pressable>
      <PaySheet
        {...purchase.sheetProps}
        onSuccess={() => {
          // The sheet has already taken the payment, so this skips buy and its balance check.
          download();
        }}
      />
    </View>
  );
}

export default DrawingActions;

/**
 * The main button's radius is half its height, 21 of 42, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD',
    paddingHorizontal: 12,
  },
  star: { width: 64, alignItems: 'center' },
  main: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
  mainText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  share: { width: 64, alignItems: 'center', justifyContent: 'center' },
  shareIcon: { width: 22, height: 22, marginBottom: 3 },
  shareText: { fontSize: 12, color: '#666' },
});
