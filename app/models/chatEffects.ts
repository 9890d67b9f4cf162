// The chat's effects: the live connection feeds the rooms in the store, the
// history fills them, and messages go out through the outbox.
import type { ChatConversation, ChatMessage } from '../../protocol/records';
import { notifications, toast } from '../platform';
import { Storage } from '../utils';
import { NavigationActions } from '../router/actions';
import { api } from '../services/api';
import { chatClient, type ChatFrame } from '../services/chatClient';
import type { Reply } from '../services/request';
import {
  EMPTY_ROOM,
  lastSeq,
  mergeMessages,
  pendingMessage,
  type Room,
  type ShownMessage,
} from './chatRooms';
import type { AppState, Effect, EffectContext } from './types';

/**
 * Keeps the chat part of the store in step with the server. Frames from the live connection go
 * through `onFrame`, history pages through `chatLoad` and `catchUp`, and new messages through
 * `chatPost`; they meet in `chatRooms`, where `mergeMessages` joins them by client id. Each change
 * is put as a shallow `updateState` merge, so room changes are built on state selected after the
 * last await. `chatConnect` has to run before frames or tapped pushes are handled, and
 * `chatDisconnect` empties the chat state. The push effects share the on/off choice kept on the
 * device and the `pushToken` in the store.
 */
type Rooms = Record<string, Room>;

const merge = (payload: Partial<AppState>) => ({ type: 'updateState', payload });

/** "chatPush": false when the person turned chat pushes off on this device */
export const CHAT_PUSH_KEY = 'chatPush';

function roomsOf(state: AppState): Rooms {
  return (state.chatRooms as Rooms | undefined) ?? {};
}

/**
 * The result carries the whole room map, because `updateState` replaces `chatRooms` outright. Pass
 * state selected just before the put: an older snapshot would undo changes made to other rooms
 * meanwhile. Ids become strings, so 7 and "7" reach the same room, and an unknown id starts from
 * `EMPTY_ROOM`.
 */
function withRoom(state: AppState, id: unknown, change: (room: Room) => Room): Partial<AppState> {
  const rooms = roomsOf(state);
  const key = String(id);
  return { chatRooms: { ...rooms, [key]: change(rooms[key] ?? EMPTY_ROOM) } };
}

interface HistoryResult {
  data: ChatMessage[];
  hasMore: boolean;
  peerDelivered: number;
  peerRead: number;
  conversation?: ChatConversation;
}

/**
 * Gives undefined for an empty reply, for a status other than OK, and for an OK reply without a
 * result, so callers need one test.
 */
function okResult<R>(reply: Reply): R | undefined {
  return reply && reply.status === 'OK' ? (reply as { result?: R }).result : undefined;
}

/**
 * Kept at module level, so they outlive a single effect run and the next `chatConnect` can release
 * the earlier listeners.
 */
let unsubscribe: (() => void) | null = null;
let unwatchTaps: (() => void) | null = null;

/** A tapped push opens what it is about: the conversation, or the new listing. */
function openTapped(ctx: EffectContext, data: Record<string, unknown>): void {
  if (data.conversationId !== undefined) {
    ctx.put(
      NavigationActions.navigate({
        routeName: 'Conversation',
        params: { id: data.conversationId, name: '在线沟通' },
      }),
    );
  } else if (data.listingId !== undefined) {
    ctx.put(
      NavigationActions.navigate({
        routeName: 'Detail',
        params: { data: { id: data.listingId, type: data.type ?? 1 }, name: '详情' },
      }),
    );
  }
}

/**
 * Asks room by room, each request waiting for the one before; a room whose read fails is skipped
 * and the rest go on.
 */
async function catchUp(ctx: EffectContext): Promise<void> {
  const rooms = roomsOf(ctx.select());
  for (const [id, room] of Object.entries(rooms)) {
    // A room can exist without its conversation, for instance when a marks frame created it before
    // `chatLoad` ran; only loaded rooms are caught up.
    if (!room.conversation) continue;
    // Waiting and failed messages don't count for `lastSeq`: stored seqs 4 and 7 plus one pending
    // message ask for what follows 7.
    const reply = await ctx.call(api.chatHistory, { conversationId: id, afterSeq: lastSeq(room), ps: 100 });
    const result = okResult<HistoryResult>(reply);
    if (!result) continue;
    // State is selected again here, since frames may have changed the room during the request. For
    // the same reason the marks take the larger value and cannot move backwards.
    ctx.put(
      merge(
        withRoom(ctx.select(), id, (r) => ({
          ...r,
          messages: mergeMessages(r.messages, result.data),
          peerDelivered: Math.max(r.peerDelivered, result.peerDelivered),
          peerRead: Math.max(r.peerRead, result.peerRead),
        })),
      ),
    );
  }
}

function onFrame(ctx: EffectContext, frame: ChatFrame): void {
  const state = ctx.select();
  const stamp = Number(state.chatStamp ?? 0) + 1;
  switch (frame.op) {
    case 'status':
      ctx.put(merge({ chatOnline: frame.online }));
      return;
    case 'ready':
      ctx.put(merge({ chatUserId: frame.userId }));
      void catchUp(ctx).then(() => ctx.put({ type: 'chatUnread' }));
      return;
    case 'message': {
      const m = frame.message;
      const mine = Number(m.senderId) === Number(state.chatUserId);
      if (!mine) chatClient.mark(m.conversationId, 'delivered', m.seq);
      const change: Partial<AppState> = { chatStamp: stamp };
      if (!mine) change.chatUnread = Number(state.chatUnread ?? 0) + 1;
      // A room not yet in the store is not created for an incoming message; only the stamp and the
      // unread count change, and `chatLoad` fetches the messages later.
      if (roomsOf(state)[String(m.conversationId)]) {
        Object.assign(
          change,
          withRoom(state, m.conversationId, (r) => ({ ...r, messages: mergeMessages(r.messages, [m]) })),
        );
      }
      ctx.put(merge(change));
      return;
    }
    case 'ack':
      // The stored message has the same client id as its pending copy, so the merge replaces that
      // copy and moves it among the messages ordered by seq.
      ctx.put(
        merge({
          chatStamp: stamp,
          ...withRoom(state, frame.message.conversationId, (r) => ({
            ...r,
            messages: mergeMessages(r.messages, [frame.message]),
          })),
        }),
      );
      return;
    case 'refused': {
      toast.info(frame.msg, 3);
      const rooms = roomsOf(state);
      // The room is found by searching for the client id. If no room holds the message, the toast
      // is the only effect.
      const entry = Object.entries(rooms).find(([, r]) =>
        r.messages.some((m) => m.clientId === frame.clientId),
      );
      if (!entry) return;
      ctx.put(
        merge(
          withRoom(state, entry[0], (r) => ({
            ...r,
            messages: r.messages.map((m) =>
              m.clientId === frame.clientId ? { ...m, pending: false, failed: frame.msg } : m,
            ),
          })),
        ),
      );
      return;
    }
    case 'marks':
      // Marks made by this account say nothing about what the other side has received or read.
      if (Number(frame.by) === Number(state.chatUserId)) return;
      ctx.put(
        merge(
          withRoom(state, frame.conversationId, (r) => ({
            ...r,
            peerDelivered: Math.max(r.peerDelivered, frame.delivered),
            peerRead: Math.max(r.peerRead, frame.read),
          })),
        ),
      );
      return;
    default:
  }
}

const chatConnect: Effect = async (_action, ctx) => {
  // one listener, for the store that connected last
  unsubscribe?.();
  // Subscribed before `start()`, so frames sent while connecting are heard. A second listener left
  // in place would count each incoming message twice.
  unsubscribe = chatClient.subscribe((frame) => onFrame(ctx, frame));
  unwatchTaps?.();
  unwatchTaps = notifications.onOpen((data) => openTapped(ctx, data));
  await chatClient.start();
};

const chatDisconnect: Effect = async (_action, { put }) => {
  chatClient.stop(true);
  put(merge({ chatRooms: {}, chatUnread: 0, chatOnline: false, chatUserId: undefined }));
};

/** The newest page of a conversation, or the page before `beforeSeq`. */
const chatLoad: Effect = async ({ payload, callback }, { put, call, select }) => {
  const id = payload?.conversationId;
  const reply = await call(api.chatHistory, {
    conversationId: id,
    ...(payload?.beforeSeq !== undefined ? { beforeSeq: payload.beforeSeq } : {}),
    ps: 30,
  });
  const result = okResult<HistoryResult>(reply);
  if (result) {
    // Outbox messages are added again because the history holds only what the server has; the
    // merge drops any that were stored meanwhile.
    const waiting: ShownMessage[] = chatClient.pending
      .filter((o) => String(o.conversationId) === String(id))
      .map((o) => pendingMessage(o, Number(select().chatUserId ?? -1)));
    // `hasMore` describes the oldest loaded page, so only a first load or an older page may set
    // it. With 60 messages loaded, refreshing the newest page keeps the earlier value.
    put(
      merge(
        withRoom(select(), id, (r) => ({
          conversation: result.conversation ?? r.conversation,
          messages: mergeMessages(r.messages, [...result.data, ...waiting]),
          hasMore: payload?.beforeSeq !== undefined || r.messages.length === 0 ? result.hasMore : r.hasMore,
          peerDelivered: Math.max(r.peerDelivered, result.peerDelivered),
          peerRead: Math.max(r.peerRead, result.peerRead),
        })),
      ),
    );
  }
  if (reply && callback) callback(reply);
};

const chatPost: Effect = async ({ payload }, { put, select }) => {
  const id = payload?.conversationId as number | string;
  const o = await chatClient.post({
    conversationId: id,
    kind: payload?.kind === 'image' ? 'image' : 'text',
    text: typeof payload?.text === 'string' ? payload.text : undefined,
    key: typeof payload?.key === 'string' ? payload.key : undefined,
    url: typeof payload?.url === 'string' ? payload.url : undefined,
  });
  const me = Number(select().chatUserId ?? -1);
  // If the acknowledgement came before this put, the merge keeps the stored message and ignores
  // the pending copy.
  put(
    merge(
      withRoom(select(), id, (r) => ({ ...r, messages: mergeMessages(r.messages, [pendingMessage(o, me)]) })),
    ),
  );
};

/** The viewer has seen the conversation up to `seq`. */
const chatMark: Effect = async ({ payload }, { put, call }) => {
  const reply = await call(api.chatRead, { conversationId: payload?.conversationId, seq: payload?.seq });
  const result = okResult<{ unread: number }>(reply);
  // The server's count replaces the local one, which `onFrame` only raises by one for each
  // incoming message.
  if (result) put(merge({ chatUnread: result.unread }));
};

const chatUnread: Effect = async ({ callback }, { put, call }) => {
  const reply = await call(api.chatUnread, {});
  const result = okResult<{ unread: number }>(reply);
  if (result) put(merge({ chatUnread: result.unread }));
  if (reply && callback) callback(reply);
};

/** Registers this device for pushes (after log-in) and remembers its token for the log-out. */
const pushRegister: Effect = async (_action, { put, call }) => {
  // the person turned chat pushes off on this device
  if ((await call(Storage.get, CHAT_PUSH_KEY, true)) === false) return;
  const device = await notifications.deviceToken();
  if (!device) return;
  const reply = await call(api.pushRegister, { token: device.token, platform: device.platform });
  // Remembered only once the server accepted it, since log-out and the push switch use `pushToken`
  // to decide whether to unregister.
  if (reply?.status === 'OK') put(merge({ pushToken: device.token }));
};

/** Chat pushes on this device: kept on the device; `on` given switches them, the callback hears the state. */
const chatPushSetting: Effect = async ({ payload, callback }, { put, call, select }) => {
  const on = payload?.on;
  if (typeof on === 'boolean') {
    // Stored before `pushRegister` is dispatched, because that effect reads this key and would
    // return early on an old false.
    await call(Storage.set, CHAT_PUSH_KEY, on);
    const token = select().pushToken;
    if (on) put({ type: 'pushRegister' });
    else if (typeof token === 'string' && token) {
      await call(api.pushUnregister, { token });
      put(merge({ pushToken: undefined }));
    }
  }
  // Read back from storage, so a call without `on` just reports the setting; a device with nothing
  // stored counts as on.
  const state = (await call(Storage.get, CHAT_PUSH_KEY, true)) !== false;
  if (callback) callback({ status: 'OK', msg: 'OK', result: { on: state } } as never);
};

export const chatEffects = {
  chatPushSetting,
  chatConnect,
  chatDisconnect,
  chatLoad,
  chatPost,
  chatMark,
  chatUnread,
  pushRegister,
} satisfies Record<string, Effect>;
