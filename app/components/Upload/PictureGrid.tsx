// Pictures for a form: each one picked is uploaded at once; the parent hears
// the public addresses as picture1, picture2, … once each upload has finished,
// and again at once when one is removed. The report always mirrors the tiles
// shown: a slot emptied by a removal is reported as "", since parents merge.
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '@ant-design/react-native';
import { useAppDispatch } from '../../models';
import { imagePicker, toast } from '../../platform';
import { upload } from './CloudUploader';
import {
  PICKER_OPTIONS,
  fileNameOf,
  limitMessage,
  objectKey,
  publicAddress,
  shownReport,
  type Report,
} from './uploadRules';

export interface PictureGridProps {
  maxLength?: number;
  onChange?: (report: Report) => void;
  testID?: string;
  /** ID cards and licences: the picture goes to the server's private store */
  privateStore?: boolean;
  /** addresses already there (an edited listing): shown first, and counted as picture1, picture2, … */
  initial?: readonly string[];
}

function startingPictures(initial: readonly string[] | undefined): Shown[] {
  return (initial ?? []).filter((uri) => uri !== '').map((uri, i) => ({ uri, address: uri, id: i + 1 }));
}

interface Shown {
  uri: string;
  /** the public address the form sends */
  address: string;
  /** tells two picks of the same file apart */
  id: number;
}

export function PictureGrid({
  maxLength = 4,
  onChange,
  testID = 'picture-grid',
  privateStore,
  initial,
}: PictureGridProps) {
  const dispatch = useAppDispatch();
  const [start] = useState(() => startingPictures(initial));
  const [shown, setShown] = useState<Shown[]>(start);
  // Refs, so that replies and uploads finishing in any order see the latest state.
  const pictures = useRef<Shown[]>(start);
  // the most slots ever reported, so a removal can empty the last one
  const slots = useRef(start.length);
  const report = () => {
    slots.current = Math.max(slots.current, pictures.current.length);
    return shownReport(
      pictures.current.map((p) => p.address),
      slots.current,
    );
  };
  const nextId = useRef(start.length + 1);
  const changed = useRef(onChange);
  changed.current = onChange;

  const add = async () => {
    if (pictures.current.length === maxLength) {
      toast.info(limitMessage(maxLength), 3);
      return;
    }
    let picked;
    try {
      picked = await imagePicker.pick(PICKER_OPTIONS);
    } catch {
      return;
    }
    if (picked.cancelled) return;
    const { uri } = picked;
    const fileName = picked.fileName ?? fileNameOf(uri);
    dispatch({
      type: 'app/getUploadToken',
      // The flag alone must not bring the token gate a bodiless request never meets.
      ...(privateStore ? { payload: { private: true, noNendAuth: true } } : {}),
      callback: (reply) => {
        const token = reply.result?.token;
        if (reply.msg !== 'OK' || typeof token !== 'string') return;
        const key = objectKey(fileName, Date.now());
        const id = nextId.current++;
        pictures.current = [...pictures.current, { uri, address: publicAddress(key), id }];
        setShown(pictures.current);
        upload(uri, token, { key }, () => {
          // removed meanwhile: the removal has been reported already
          if (pictures.current.some((p) => p.id === id)) changed.current?.(report());
        });
      },
    });
  };

  const remove = (id: number) => {
    Modal.alert('移除', '您确定要移除吗？', [
      { text: '取消' },
      {
        text: '确认',
        onPress: () => {
          pictures.current = pictures.current.filter((p) => p.id !== id);
          setShown(pictures.current);
          changed.current?.(report());
        },
      },
    ]);
  };

  return (
    <View style={styles.grid} testID={testID}>
      {shown.map((picture, i) => (
        <Pressable
          key={picture.id}
          onPress={() => remove(picture.id)}
          style={styles.tile}
          accessibilityRole="button"
          accessibilityLabel={`图片${i + 1}`}
          testID={`${testID}-picture`}
        >
          <Image source={{ uri: picture.uri }} style={styles.picture} />
        </Pressable>
      ))}
      <Pressable
        onPress={add}
        style={[styles.tile, styles.addTile]}
        accessibilityRole="button"
        accessibilityLabel="选择照片"
        testID={`${testID}-add`}
      >
        <Text style={styles.plus}>+</Text>
        <Text style={styles.addText}>选择照片</Text>
      </Pressable>
    </View>
  );
}

export default PictureGrid;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, paddingTop: 10 },
  tile: {
    width: 100,
    height: 100,
    borderRadius: 8,
    overflow: 'hidden',
    marginRight: 10,
    marginBottom: 10,
  },
  picture: { width: 100, height: 100, backgroundColor: '#F2F2F2' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderStyle: 'dashed',
    backgroundColor: '#FAFAFA',
  },
  plus: { fontSize: 34, lineHeight: 38, color: '#BBBBBB', fontWeight: '300' },
  addText: { fontSize: 12, color: '#999999', marginTop: 2 },
});
