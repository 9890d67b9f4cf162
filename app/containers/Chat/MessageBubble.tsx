// One message: the other side's on the left, one's own on the right with its mark.
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { chatTime, markOf, type Room, type ShownMessage } from '../../models/chatRooms';
import { primaryColor } from '../../utils/theme';

export interface MessageBubbleProps {
  /**
   * Its kind chooses the content: image shows the picture from url, and every other kind is shown
   * as text.
   */
  message: ShownMessage;
  /**
   * Decided by the caller, which knows the peer; it sets the side, the colours and whether a mark
   * is worked out.
   */
  own: boolean;
  /**
   * Only these two values of the room are needed to tell how far the peer has got.
   */
  marks: Pick<Room, 'peerDelivered' | 'peerRead'>;
  onPicture(url: string): void;
}

/**
 * The memo compares props shallowly. Conversation passes the whole room as marks, so a new room
 * object renders the bubbles again even when neither value has changed.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  marks,
  onPicture,
}: MessageBubbleProps) {
  // Null for the peer's messages, so their line holds the time alone; one's own get the mark after
  // two spaces.
  const mark = own ? markOf(message, marks) : null;
  return (
    <View style={[styles.row, own ? styles.ownRow : null]} testID={own ? 'message-own' : 'message-peer'}>
      <View style={[styles.bubble, own ? styles.ownBubble : styles.peerBubble]}>
        {message.kind === 'image' ? (
          <Pressable
            onPress={() => onPicture(message.url)}
            accessibilityRole="button"
            accessibilityLabel="查看图片"
          >
            <Image
              source={{ uri: message.url }}
              style={styles.picture}
              resizeMode="cover"
              testID="message-picture"
            />
          </Pressable>
        ) : (
          <Text style={[styles.text, own ? styles.ownText : null]} selectable>
            {message.text}
          </Text>
        )}
      </View>
      <Text style={styles.meta}>
        {chatTime(message.createTime)}
        {mark ? `  ${mark}` : ''}
      </Text>
      {message.failed ? <Text style={styles.failed}>{message.failed}</Text> : null}
    </View>
  );
});

/**
 * The row aligns its children to the left by default and ownRow, later in the style array, turns
 * that to the right. The bubble's 78% limit keeps a long text from filling the width, so the side
 * stays visible.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, marginVertical: 6, alignItems: 'flex-start' },
  ownRow: { alignItems: 'flex-end' },
  bubble: { maxWidth: '78%', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  peerBubble: { backgroundColor: '#FFFFFF' },
  ownBubble: { backgroundColor: primaryColor },
  text: { fontSize: 15, lineHeight: 21, color: '#222222' },
  ownText: { color: '#FFFFFF' },
  picture: { width: 160, height: 160, borderRadius: 6, backgroundColor: '#EEEEEE' },
  meta: { marginTop: 3, fontSize: 11, color: '#999999' },
  failed: { marginTop: 2, fontSize: 11, color: '#F5222D' },
});
