/*
 * Drives the Conversation screen with the real store, a fake server for history and reading, and a
 * fake socket for live frames. Each test opens the chat through openChat, which plays the server's
 * part of the handshake, then acts on the screen and checks the frames sent, the requests made and
 * what is shown. The fixtures are linked: the first page holds messages 2 to 4 with more before
 * them, and the older page holds message 1. The request list and the fake fetch are made anew for
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { fakePlatform, type FakeSocket } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, serve, type FakeFetch } from '../../../testing/fakeFetch';
import { flush, renderWithStore } from '../../../components/Pay/__tests__/helpers';
import { Storage } from '../../../utils';
import { Conversation } from '../Conversation';

/**
 * The user id given in the ready frame and the sender of the person's own messages.
 */
const ME = 3;
const PEER = 7;
/**
 * Derives the ids from seq and sender, so they stay distinct: msg(2, PEER, …) has id 102 and
 * clientId c2-7.
 */
const msg = (seq: number, senderId: number, text: string) => ({
  id: 100 + seq,
  conversationId: 40,
  seq,
  senderId,
  clientId: `c${seq}-${senderId}`,
  kind: 'text',
  text,
  url: '',
  createTime: '2026-12-25T08:00:00.000Z',
});
/**
 * The peer's id must match the sender of the peer's messages, since the screen tells the two sides
 * apart by it.
 */
const conversation = {
  id: 40,
  role: 'buyer',
  listing: { id: 12, type: 1, title: '塔吊出租', picture: '' },
  peer: { id: PEER, nick: '张工', headshotUrl: '' },
  lastMessage: null,
  lastTime: '2026-12-25T08:00:00.000Z',
  unread: 2,
  blocked: false,
  peerDelivered: 0,
  peerRead: 0,
};

let net: FakeFetch;
/**
 * Bodies of the history requests other than those for older messages; the offline test looks here
 * for afterSeq.
 */
let pages: Record<string, unknown>[];
beforeEach(() => {
  pages = [];
  net = installFakeFetch(
    serve({
      '/chat/history': (req) => {
        // Tells a request for older messages from the rest. Its answer has hasMore false, so
        // scrolling further asks for nothing more.
        const body = req.body as { beforeSeq?: number };
        if (body.beforeSeq !== undefined)
          return ok({
            data: [msg(1, PEER, '最早的一条')],
            hasMore: false,
            peerDelivered: 0,
            peerRead: 0,
            conversation,
          });
        pages.push(body);
        // Starting at 2 with hasMore true leaves room for an older page. With peerDelivered 4 and
        // peerRead 0, the person's own message 4 is delivered but not yet read.
        return ok({
          data: [msg(2, PEER, '在吗'), msg(3, PEER, '有货'), msg(4, ME, '多少钱一台')],
          hasMore: true,
          peerDelivered: 4,
          peerRead: 0,
          conversation,
        });
      },
      '/chat/read': () => ok({ read: 4, unread: 0 }),
    }),
  );
});
afterEach(() => net.restore());

/**
 * The order matters: the socket is accepted, the flush lets the auth frame go out, and only then
 * does ready arrive. The tests expect sent messages on the socket after this point.
 */
async function openChat() {
  const t = await renderWithStore(<Conversation route={{ params: { id: 40, name: '张工' } }} />);
  const s = fakePlatform.socket.last() as FakeSocket;
  await act(async () => s.accept());
  await flush();
  await act(async () => s.deliver({ op: 'ready', userId: ME }));
  await flush();
  return { t, s };
}

/**
 * Keeps the order of sending, so an index picks the nth frame of one kind.
 */
const sentOps = (s: FakeSocket, op: string) => s.sent.filter((f) => f.op === op);

describe('Conversation', () => {
  it('shows the listing and the messages in order, reads them, and follows the marks of its own', async () => {
    const { s } = await openChat();
    expect(sentOps(s, 'auth')).toEqual([{ op: 'auth', token: 'tok' }]);
    expect(screen.getByText('塔吊出租')).toBeTruthy();
    const texts = screen.getAllByText(/在吗|有货|多少钱一台/).map((n) => n.props.children);
    expect(texts).toEqual(['在吗', '有货', '多少钱一台']);
    // The number reported is the newest in the room, 4, though that message is the person's own;
    // the peer's 2 and 3 are covered by it.
    expect(net.to('/chat/read')[0].body).toEqual({ conversationId: 40, seq: 4 });
    expect(screen.getByText(/已送达/)).toBeTruthy();
    // Raises the peer's read value to 4, which reaches message 4 and turns its mark from delivered
    // to read without a new history request.
    await act(async () => s.deliver({ op: 'marks', conversationId: 40, by: PEER, delivered: 4, read: 4 }));
    expect(screen.getByText(/已读/)).toBeTruthy();
  });

  it('sends through the socket, shows the message as sending until the server has it, and takes a refusal', async () => {
    const { s } = await openChat();
    // The spaces around the text check that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('chat-input'), '  明天能看吗  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    const [sent] = sentOps(s, 'send');
    expect(sent).toMatchObject({ conversationId: 40, kind: 'text', text: '明天能看吗' });
    expect(screen.getByText(/发送中/)).toBeTruthy();
    // The confirmed message has a new seq but the clientId of the one sent; that shared id is what
    // joins the two.
    await act(async () =>
      s.deliver({
        op: 'ack',
        clientId: sent.clientId,
        message: { ...msg(5, ME, '明天能看吗'), clientId: sent.clientId },
      }),
    );
    expect(screen.queryByText(/发送中/)).toBeNull();
    // Exactly one match shows that the server's copy took the place of the pending message instead
    // of being added beside it.
    expect(screen.getAllByText('明天能看吗')).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('chat-input'), '为什么不回');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    // Index 1, because the first message's frame is still in the socket's list.
    const refused = sentOps(s, 'send')[1];
    await act(async () =>
      s.deliver({ op: 'refused', clientId: refused.clientId, msg: '对方已拒收您的消息' }),
    );
    expect(screen.getByText(/发送失败/)).toBeTruthy();
    expect(screen.getByText('对方已拒收您的消息')).toBeTruthy();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '对方已拒收您的消息', 3]);
  });

  // Like the refusal above, but with an error code in the frame: the server's words must still
  // reach the person unchanged, both as a toast and under the bubble.
  it('a suspended account is told why its message was not sent, and the message stays on screen', async () => {
    const { s } = await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), '这台还在吗');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    const [sent] = sentOps(s, 'send');
    const told =
      '您的账号已被暂停使用（原因：聊天中辱骂他人），可以浏览信息，但暂不能发布、购买或举报。如有疑问请联系客服。';
    await act(async () =>
      s.deliver({ op: 'refused', clientId: sent.clientId, msg: told, errorCode: '10013' }),
    );
    expect(fakePlatform.toastsShown()).toContainEqual(['info', told, 3]);
    expect(screen.getByText(told)).toBeTruthy();
    expect(screen.getByText('这台还在吗')).toBeTruthy();
    expect(screen.getByText(/发送失败/)).toBeTruthy();
  });

  it('offline: keeps what is typed (stored), and sends it once, by the same id, when the network returns', async () => {
    const { s } = await openChat();
    await act(async () => fakePlatform.network.go(false));
    // Losing the network closes the socket, so the return must open another one.
    expect(s.closed).toBe(true);
    expect(screen.getByTestId('chat-offline')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), '断网时写的');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(sentOps(s, 'send')).toHaveLength(0);
    // Reads the device storage itself and not the screen, to show that the waiting message is kept
    // beyond memory.
    const stored = (await Storage.get<{ clientId: string; text: string }[]>('chatOutbox')) ?? [];
    expect(stored.map((o) => o.text)).toEqual(['断网时写的']);

    await act(async () => fakePlatform.network.go(true));
    const again = fakePlatform.socket.last() as FakeSocket;
    // Frames must now be looked for on the new socket; the old one would show none.
    expect(again).not.toBe(s);
    await act(async () => again.accept());
    await flush();
    // The waiting message is looked for only after this socket has been through the same
    // handshake.
    await act(async () => again.deliver({ op: 'ready', userId: ME }));
    await flush();
    // Comparing the whole list proves a single send, and the stored clientId proves that it is the
    // same message and not a fresh one.
    expect(sentOps(again, 'send')).toEqual([
      expect.objectContaining({ clientId: stored[0].clientId, text: '断网时写的' }),
    ]);
    expect(screen.queryByTestId('chat-offline')).toBeNull();
    // back online, the missed messages are asked for after the newest one shown
    expect(pages.some((p) => p.afterSeq === 4)).toBe(true);
  });

  it('loads the page before the first message when scrolled to the top', async () => {
    await openChat();
    // An offset of 0 lies within the 40 points from the top at which the screen asks for older
    // messages.
    fireEvent.scroll(screen.getByTestId('conversation-messages'), {
      nativeEvent: {
        contentOffset: { y: 0, x: 0 },
        contentSize: { height: 1000, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    await flush();
    // The first message held is number 2, so the request must ask for those before 2. The opening
    // request has no beforeSeq and appears in this list as undefined.
    expect(net.to('/chat/history').map((r) => (r.body as { beforeSeq?: number }).beforeSeq)).toContain(2);
    expect(screen.getByText('最早的一条')).toBeTruthy();
  });
});
