// The chat's rules apart from the screens: how messages from history, the
// socket and the outbox merge into one ordered list, and what mark each shows.
import type { ChatConversation, ChatMessage } from '../../protocol/records';
import type { Outgoing } from '../services/chatClient';

export interface ShownMessage extends ChatMessage {
  /** waiting in the outbox */
  pending?: boolean;
  /** the server's refusal, shown under the message */
  failed?: string;
}

export interface Room {
  conversation?: ChatConversation;
  messages: ShownMessage[];
  hasMore: boolean;
  peerDelivered: number;
  peerRead: number;
}

export const EMPTY_ROOM: Room = { messages: [], hasMore: true, peerDelivered: 0, peerRead: 0 };

/** An outbox entry as it shows before the server has it. */
export function pendingMessage(o: Outgoing, senderId: ChatMessage['senderId']): ShownMessage {
  return {
    id: `pending-${o.clientId}`,
    conversationId: o.conversationId,
    seq: 0,
    senderId,
    clientId: o.clientId,
    kind: o.kind,
    text: o.text ?? '',
    url: o.url ?? '',
    createTime: o.createTime,
    pending: true,
  };
}

/** Stored messages by seq, each once (a stored one replaces its pending copy), then the waiting ones. */
export function mergeMessages(
  existing: readonly ShownMessage[],
  incoming: readonly ShownMessage[],
): ShownMessage[] {
  const byClient = new Map<string, ShownMessage>();
  for (const m of [...existing, ...incoming]) {
    const prior = byClient.get(m.clientId);
    // a stored message wins over a pending or failed copy, whichever came first
    if (prior && !prior.pending && !prior.failed && (m.pending || m.failed)) continue;
    byClient.set(m.clientId, m);
  }
  const all = [...byClient.values()];
  const stored = all.filter((m) => !m.pending && !m.failed).sort((a, b) => a.seq - b.seq);
  const waiting = all
    .filter((m) => m.pending || m.failed)
    .sort((a, b) => a.createTime.localeCompare(b.createTime));
  return [...stored, ...waiting];
}

export function lastSeq(room: Room | undefined): number {
  const stored = room?.messages.filter((m) => !m.pending && !m.failed) ?? [];
  return stored.length ? stored[stored.length - 1].seq : 0;
}

export function firstSeq(room: Room | undefined): number | undefined {
  return room?.messages.find((m) => !m.pending && !m.failed)?.seq;
}

export type Mark = '发送中' | '发送失败' | '已发送' | '已送达' | '已读';

/** The mark under one of the viewer's own messages. */
export function markOf(m: ShownMessage, room: Pick<Room, 'peerDelivered' | 'peerRead'>): Mark {
  if (m.failed) return '发送失败';
  if (m.pending) return '发送中';
  if (room.peerRead >= m.seq) return '已读';
  if (room.peerDelivered >= m.seq) return '已送达';
  return '已发送';
}

/** "HH:mm" today, "MM-DD HH:mm" before. */
export function chatTime(iso: string, now: Date = new Date()): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  if (sameDay) return hm;
  const md = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}-${md}`;
}

/** The text a conversation row shows for its last message. */
export function previewOf(m: ChatMessage | null | undefined): string {
  if (!m) return '';
  return m.kind === 'image' ? '[图片]' : m.text;
}
