// The bookmark star: saves or cancels a bookmark of a listing ("1") or a drawing ("2").
import type { Reply } from '../../services/request';
import { useAppDispatch } from '../../models/connect';
import type { Id } from '../../../protocol/records';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { adoptCollected, initialStar, type StarState } from './bookmarkRule';

/**
 * `collected` is typed as unknown and may be missing at first; its reading is left to the bookmark
 * rules. `likeType` is a string here but goes out as a number.
 */
export interface BookmarkToggleProps {
  data?: { id?: unknown; collected?: unknown } | null;
  likeType: '1' | '2';
}

const starOn = require('./img/icon_collection_pressed.png');
const starOff = require('./img/icon_collection.png');

/**
 * The star keeps its own state, seeded from the record, because after a press nothing here reloads
 * the record to show the change.
 */
export function BookmarkToggle({ data, likeType }: BookmarkToggleProps) {
  const dispatch = useAppDispatch();
  const [star, setStar] = useState<StarState>(() => initialStar(data?.collected));
  // new inputs: the first value known from the server is adopted, once
  const adopted = adoptCollected(star, data?.collected);
  // Setting state during render makes React draw again at once, before the old star is shown. It
  // is safe from looping only as long as `adoptCollected` returns the very same object when there
  // is nothing to adopt.
  if (adopted !== star) setStar(adopted);

  const press = () => {
    const recordId = data?.id as Id;
    // The star turns only on an OK reply, so a refused request leaves it as it was. The updater
    // form works on the state at the time of the reply, not at the press.
    const flip = (reply: NonNullable<Reply>) => {
      if (reply.msg === 'OK') setStar((s) => ({ ...s, bookmarked: !s.bookmarked }));
    };
    // Decided by `adopted`, the value that is drawn, so a press does the opposite of what the user
    // sees.
    if (adopted.bookmarked) {
      dispatch({ type: 'app/cancelBookmark', payload: { recordId }, callback: flip });
    } else {
      dispatch({
        type: 'app/saveBookmark',
        payload: { recordId, type: likeType === '2' ? 2 : 1 },
        callback: flip,
      });
    }
  };

  return (
    <Pressable
      onPress={press}
      style={styles.item}
      accessibilityRole="button"
      accessibilityLabel="收藏"
      accessibilityState={{ selected: adopted.bookmarked }}
      testID="bookmark-toggle"
    >
      <Image
        source={adopted.bookmarked ? starOn : starOff}
        style={styles.icon}
        testID={adopted.bookmarked ? 'star-on' : 'star-off'}
      />
      <Text style={styles.label}>收藏</Text>
    </Pressable>
  );
}

export default BookmarkToggle;

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  icon: { width: 20, height: 20, marginBottom: 4 },
  label: { fontSize: 12, color: '#999' },
});
