/*
 * Turns a stored message row into the record the app receives, without touching the database: the
 * caller supplies the row and the other side's marks.
 */
import type { ChatMessage } from '../../../protocol/records';
import type { ChatMessagesTable } from './tables';

type MessageRow = Omit<ChatMessagesTable, 'id'> & { id: number };

/** One stored message as the app reads it; the state is told only on the viewer's own messages. */
export function messageRecord(
  row: MessageRow,
  fileBaseUrl: string,
  viewerId: number,
  peerMarks: { delivered: number; read: number },
): ChatMessage {
  const seq = Number(row.seq);
  const own = Number(row.sender_id) === viewerId;
  const image = row.kind === 'image';
  // Read is tested before delivered, since it is the stronger state. For an own message with seq
  // 5, peer marks of read 4 and delivered 6 give 'delivered'.
  return {
    id: Number(row.id),
    conversationId: Number(row.conversation_id),
    seq,
    senderId: Number(row.sender_id),
    clientId: row.client_id,
    kind: image ? 'image' : 'text',
    text: image ? '' : row.body,
    url: image ? fileBaseUrl + encodeURI(row.body) : '',
    createTime: new Date(Number(row.created_at)).toISOString(),
    state: !own
      ? undefined
      : peerMarks.read >= seq
        ? 'read'
        : peerMarks.delivered >= seq
          ? 'delivered'
          : 'sent',
  };
}
