// The conversations, newest first: the other side, the listing, the last
// message with its time, and the unread count. Reloads as messages arrive.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatConversation } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { chatTime, previewOf } from '../../models/chatRooms';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { RetryState } from '../../components/RetryState';
import { isNetworkFailure } from '../../services/failure';

/**
 * Stands in for the avatar when the peer's headshotUrl is empty or absent.
 */
const LOGO = require('../img/img_logo.png');

/**
 * Uses || and not ??, so an empty nick falls back to 用户 just as a missing one does. The row and
 * the route's name parameter both come from here, so they show the same words for one person.
 */
export function conversationTitle(c: Pick<ChatConversation, 'peer'>): string {
  return c.peer.nick || '用户';
}

/**
 * memo compares item and onOpen by identity. The row is skipped when ChatList renders again with
 * the same objects, which holds only while onOpen keeps its identity; a reload that brings new
 * item objects draws the rows anew.
 */
const ConversationRow = memo(function ConversationRow({
  item,
  onOpen,
}: {
  item: ChatConversation;
  onOpen(item: ChatConversation): void;
}) {
  const avatar = item.peer.headshotUrl;
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      testID="conversation-row"
    >
      <View>
        <Image source={avatar ? { uri: avatar } : LOGO} style={styles.avatar} />
        {item.unread > 0 ? (
          <View style={styles.badge} testID="conversation-unread">
            <Text style={styles.badgeText}>{item.unread > 99 ? '99+' : item.unread}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.nick} numberOfLines={1}>
            {conversationTitle(item)}
          </Text>
          <Text style={styles.time}>{chatTime(item.lastTime)}</Text>
        </View>
        <Text style={styles.listing} numberOfLines={1}>
          {item.listing.title}
        </Text>
        <Text style={styles.last} numberOfLines={1}>
          {previewOf(item.lastMessage)}
        </Text>
      </View>
    </Pressable>
  );
});

export function ChatList() {
  const dispatch = useAppDispatch();
  const { chatStamp } = useAppState();
  // null means no successful answer yet, while an empty array means the server answered with no
  // conversations. The empty text depends on that difference: it must not flash before the first
  // reply.
  const [rows, setRows] = useState<ChatConversation[] | null>(null);
  // Holds the outcome of the latest reply only, so it can be true while rows from an earlier load
  // are still held.
  const [unreached, setUnreached] = useState(false);
  // Replies may come after the screen has gone; the callback checks this ref before it touches
  // state.
  const alive = useRef(true);

  // Asks for one page of at most 50, and a later call replaces the rows rather than adding to
  // them. It depends on dispatch alone, so its identity does not set off the loading effect by
  // itself.
  const load = useCallback(() => {
    dispatch({
      type: 'app/chatList',
      payload: { pn: 1, ps: 50 },
      callback: (reply) => {
        if (!alive.current) return;
        // Set on every reply, not just on failures, so a retry that gets through also clears the
        // retry view.
        setUnreached(isNetworkFailure(reply));
        // A reply other than OK leaves the earlier rows in place. An OK reply without data counts
        // as an empty list, which ends the waiting state.
        if (reply.status === 'OK') setRows(reply.result?.data ?? []);
      },
    });
  }, [dispatch]);

  // The ref is set to true inside the effect and not only at creation, because React may run the
  // cleanup and then the effect again on the same component, as Strict Mode does in development.
  // Without that line the replies would be ignored from then on.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // afresh on opening and whenever a message comes or goes
  useEffect(() => load(), [load, chatStamp]);

  // Kept stable for the memo of ConversationRow; an inline function here would make each row
  // render whenever the list does.
  const open = useCallback(
    (item: ChatConversation) =>
      dispatch(
        NavigationActions.navigate({
          routeName: 'Conversation',
          params: { id: item.id, name: conversationTitle(item) },
        }),
      ),
    [dispatch],
  );

  // FlatList shows ListEmptyComponent only when data is empty. With three rows on screen, a reload
  // that fails on the network sets unreached but the three rows stay; with none, the retry
  // appears. Before the first reply neither applies and the list stays blank.
  return (
    <FlatList
      style={styles.list}
      data={rows ?? []}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <ConversationRow item={item} onOpen={open} />}
      ListEmptyComponent={
        unreached ? (
          <RetryState onRetry={load} />
        ) : rows ? (
          <Text style={styles.empty}>暂无聊天</Text>
        ) : undefined
      }
      testID="messages-chat"
    />
  );
}

export default ChatList;

/**
 * The badge is 18 high with a radius of 9 and a minimum width of 18, so one digit sits in a circle
 * and 99+ stretches it into a pill. Its negative offsets let it overhang the avatar's corner.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8E8E8',
  },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#F4F4F4' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#F5222D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  texts: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nick: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  time: { fontSize: 12, color: '#999999', marginLeft: 8 },
  listing: { marginTop: 2, fontSize: 12, color: primaryColor },
  last: { marginTop: 3, fontSize: 13, color: '#888888' },
  empty: { fontSize: 15, textAlign: 'center', color: '#999999', marginTop: 60 },
});
