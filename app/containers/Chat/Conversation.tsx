// One conversation about a listing: the listing on top, the messages in order
// (older ones load when scrolled to the top), text and pictures to send.
// What is sent while offline waits in the outbox and goes when the
// connection returns.
import type { ScreenRoute } from '../../router/params';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppDispatch, useAppState } from '../../models';
import { EMPTY_ROOM, firstSeq, lastSeq, type Room, type ShownMessage } from '../../models/chatRooms';
import { imagePicker, toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { upload } from '../../components/Upload/CloudUploader';
import { fileNameOf, objectKey, PICKER_OPTIONS, publicAddress } from '../../components/Upload/uploadRules';
import { primaryColor } from '../../utils/theme';
import { ConversationMenu } from './ConversationMenu';
import { MessageBubble } from './MessageBubble';

export interface ConversationProps {
  route?: ScreenRoute<'Conversation'>;
}

/**
 * Counted in code points by send. The input itself allows 100 more, so that a slightly long text
 * is answered with a message instead of being cut off without a word.
 */
const TEXT_MAX = 1000;
/** within this distance of the top, the page before is asked for */
const TOP_ZONE = 40;

/**
 * The messages and the conversation live in the store's room; the component keeps only the draft
 * and some refs for scrolling and reading. Loading, marking and posting are all dispatched, and
 * their results come back through the room.
 */
export function Conversation({ route }: ConversationProps) {
  const id = route?.params?.id;
  const dispatch = useAppDispatch();
  const { chatRooms, chatOnline } = useAppState();
  // The rooms are keyed by string, so an id of 40 and one of '40' reach the same room. Until the
  // store has one, EMPTY_ROOM lets the rest of the component run without null checks.
  const room: Room = (chatRooms as Record<string, Room> | undefined)?.[String(id)] ?? EMPTY_ROOM;
  const [draft, setDraft] = useState('');
  const list = useRef<FlatList<ShownMessage>>(null);
  // A ref and not state: several scroll events can arrive before the next render, and each must
  // see at once that a page is already being asked for.
  const loadingOlder = useRef(false);
  // The content height and scroll offset at the moment an older page is asked for. onContentSize
  // uses it once and clears it; null means the next growth is not from an older page.
  const keepFrom = useRef<{ height: number; offset: number } | null>(null);
  // The height last reported by onContentSize, held so that loadOlder can record it.
  const height = useRef(0);
  const offset = useRef(0);
  // The highest sequence number the reading effect has dealt with; it keeps the effect from
  // reporting the same messages again.
  const marked = useRef(0);
  const conversation = room.conversation;
  // Undefined until the conversation has loaded. Both the reading effect and the side on which a
  // bubble is drawn depend on it.
  const peerId = conversation?.peer.id;

  // Sends no beforeSeq, unlike loadOlder. It runs again if the route's id changes.
  useEffect(() => {
    dispatch({ type: 'app/chatLoad', payload: { conversationId: id! } });
  }, [dispatch, id]);

  // everything shown from the other side counts as read
  const newest = lastSeq(room);
  // Runs on each change of the room but gets past the first check only when the newest number has
  // grown. With marked at 0, peer messages 2 and 3 and an own message 4, it reports 4. If an own
  // message 5 follows and unread is 0, marked moves to 5 and nothing is sent. Older pages do not
  // raise newest, so they cause no report.
  useEffect(() => {
    // Waits for the conversation because without peerId no message could be told to be from the
    // other side; marked must not advance before that.
    if (!conversation || newest <= marked.current) return;
    const fromPeer = room.messages.some(
      (m) => m.seq > marked.current && String(m.senderId) === String(peerId),
    );
    // Moved on before the dispatch, so that when the store's change runs this effect again it
    // stops at the first check.
    marked.current = newest;
    if (fromPeer || conversation.unread > 0) {
      dispatch({ type: 'app/chatMark', payload: { conversationId: id!, seq: newest } });
    }
  }, [dispatch, id, newest, conversation, peerId, room.messages]);

  // Asks for the messages before the lowest number held. It stops when a request is under way,
  // when the server has said there is no more, when the room has no first number, or when that
  // number is 1 or less.
  const loadOlder = () => {
    const before = firstSeq(room);
    if (loadingOlder.current || !room.hasMore || before === undefined || before <= 1) return;
    loadingOlder.current = true;
    // Must be recorded before the dispatch, while the two refs still describe the list without the
    // older messages.
    keepFrom.current = { height: height.current, offset: offset.current };
    dispatch({
      type: 'app/chatLoad',
      payload: { conversationId: id!, beforeSeq: before },
      // Frees the guard whatever the reply says, so a later scroll near the top can ask again.
      callback: () => {
        loadingOlder.current = false;
      },
    });
  };

  // The offset is stored first because loadOlder copies it into keepFrom. An offset of 39 asks for
  // the page before; 40 does not.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    if (offset.current < TOP_ZONE) loadOlder();
  };

  // Called by the list whenever its content changes size, which is the first moment the new height
  // is known. That is why the scroll position is put right here and not in the callback of
  // loadOlder.
  const onContentSize = (_w: number, h: number) => {
    const keep = keepFrom.current;
    if (keep) {
      // older messages went in above: stay on the ones being read
      keepFrom.current = null;
      // Moves down by exactly what was added above. With a height of 1000 and an offset of 20
      // recorded, a new height of 1600 gives 20 + 600 = 620. An animated move would show the jump.
      list.current?.scrollToOffset({ offset: keep.offset + (h - keep.height), animated: false });
    } else {
      // Without a recorded position the growth is taken as the first page or a new message, so the
      // newest is brought into view.
      list.current?.scrollToEnd({ animated: false });
    }
    height.current = h;
  };

  // Leaves delivery to the store: it neither waits for a reply nor checks chatOnline, so the same
  // path serves online and offline.
  const send = () => {
    const text = draft.trim();
    if (!text) return;
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one here, where text.length would count two. A text of 1000 passes; one of 1001 is refused
    // and the draft stays for editing.
    if ([...text].length > TEXT_MAX) {
      toast.info(`消息不能超过${TEXT_MAX}字`, 3);
      return;
    }
    setDraft('');
    dispatch({ type: 'app/chatPost', payload: { conversationId: id!, kind: 'text', text } });
  };

  // Runs in a chain: pick, fetch an upload token, upload, then post. The message is dispatched
  // only from the callback given to upload, so no bubble appears for a picture before that point.
  const sendPicture = async () => {
    let picked;
    try {
      picked = await imagePicker.pick(PICKER_OPTIONS);
    } catch {
      toast.info('无法打开相册', 3);
      return;
    }
    // Cancelling is the person's own choice and ends quietly, unlike a picker that throws.
    if (picked.cancelled) return;
    const { uri } = picked;
    const fileName = picked.fileName ?? fileNameOf(uri);
    dispatch({
      type: 'app/getUploadToken',
      callback: (reply) => {
        const token = reply.result?.token;
        // Needs both the word OK in msg and a token that is a string; either one missing ends the
        // chain before anything is uploaded.
        if (reply.msg !== 'OK' || typeof token !== 'string') {
          toast.info('图片上传失败，请重试', 3);
          return;
        }
        // Made once and used for the upload, the message and its address alike. Computing it again
        // would take a new time, and the message could then point to another object than the one
        // uploaded.
        const key = objectKey(fileName, Date.now());
        upload(uri, token, { key }, () =>
          dispatch({
            type: 'app/chatPost',
            payload: { conversationId: id!, kind: 'image', key, url: publicAddress(key) },
          }),
        );
      },
    });
  };

  // Stable, so that it does not by itself defeat the memo of MessageBubble.
  const openPicture = useCallback(
    (url: string) =>
      dispatch(NavigationActions.navigate({ routeName: 'ImageReader', params: { url, name: '图片' } })),
    [dispatch],
  );

  // Passes the id together with the type, since the Detail screen works out both what to load and
  // under which id from this data object.
  const openListing = () => {
    if (!conversation) return;
    const { listing } = conversation;
    dispatch(
      NavigationActions.navigate({
        routeName: 'Detail',
        params: { data: { id: listing.id, type: listing.type }, name: listing.title },
      }),
    );
  };

  const blocked = conversation?.blocked;

  // The offline line needs chatOnline to be exactly false, so an unknown state shows nothing. Rows
  // are keyed by clientId, which the server's copy of a sent message shares, so the bubble keeps
  // its row when it is confirmed. A message counts as one's own when its sender is not the peer;
  // before peerId is known, none does.
  return (
    <View style={styles.screen} testID="conversation-screen">
      {conversation ? (
        <Pressable
          style={styles.card}
          onPress={openListing}
          accessibilityRole="button"
          testID="conversation-listing"
        >
          {conversation.listing.picture ? (
            <Image source={{ uri: conversation.listing.picture }} style={styles.cardPicture} />
          ) : null}
          <Text style={styles.cardTitle} numberOfLines={2}>
            {conversation.listing.title}
          </Text>
        </Pressable>
      ) : null}
      {chatOnline === false ? (
        <Text style={styles.offline} testID="chat-offline">
          网络已断开，消息将在恢复连接后发送
        </Text>
      ) : null}
      <FlatList
        ref={list}
        style={styles.list}
        data={room.messages}
        keyExtractor={(m) => m.clientId}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            own={peerId !== undefined && String(item.senderId) !== String(peerId)}
            marks={room}
            onPicture={openPicture}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={onContentSize}
        ListHeaderComponent={
          room.hasMore && room.messages.length > 0 ? (
            <Text style={styles.more}>上滑加载更早的消息</Text>
          ) : undefined
        }
        testID="conversation-messages"
      />
      {blocked ? <Text style={styles.blocked}>您已屏蔽对方，解除屏蔽后才能发送</Text> : null}
      <View style={styles.bar}>
        <Pressable
          onPress={sendPicture}
          accessibilityRole="button"
          accessibilityLabel="发送图片"
          style={styles.pictureButton}
        >
          <Text style={styles.pictureText}>图片</Text>
        </Pressable>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="输入消息"
          maxLength={TEXT_MAX + 100}
          onSubmitEditing={send}
          returnKeyType="send"
          testID="chat-input"
        />
        <Pressable onPress={send} accessibilityRole="button" style={styles.send} testID="chat-send">
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The header is drawn by the navigator outside this component, so the menu gets only the id and
// finds the conversation in the store by itself.
Conversation.navigationOptions = ({ route }: { route: ScreenRoute<'Conversation'> }) => ({
  headerRight: () => <ConversationMenu id={route.params?.id ?? ''} />,
});

export default Conversation;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8E8E8',
  },
  cardPicture: { width: 48, height: 48, borderRadius: 4, marginRight: 10, backgroundColor: '#EEEEEE' },
  cardTitle: { flex: 1, fontSize: 14, color: '#222222' },
  offline: {
    backgroundColor: '#FFF7E6',
    color: '#AD6800',
    fontSize: 13,
    paddingVertical: 6,
    textAlign: 'center',
  },
  list: { flex: 1 },
  more: { textAlign: 'center', fontSize: 12, color: '#999999', paddingVertical: 8 },
  blocked: { textAlign: 'center', fontSize: 12, color: '#999999', paddingVertical: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  pictureButton: { paddingHorizontal: 8, paddingVertical: 8 },
  pictureText: { fontSize: 15, color: primaryColor },
  input: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#F4F4F4',
    paddingHorizontal: 14,
    fontSize: 15,
    color: '#222222',
  },
  send: {
    marginLeft: 8,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
