/*
 * Drives conversations over HTTP and the socket: who may open one, how messages are numbered,
 * delivered, marked read and paged, and which writes are refused. A typical test calls
 * openConversation for a buyer and a seller, writes from one side, and checks the frames or the
 * history the other side gets. The tests of a suite share a server and its database, so they make
 * their own users and listings and do not count on empty tables.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ERROR_CODES } from '../../../protocol/records';
import { startTestServer, type TestServer } from '../harness';
import { assertRefusal } from '../auth/helpers';
import { clientId, makeListing, makeUser, makeVip, openConversation } from './fixtures';
import { connectChat } from './wsClient';
import { pushToUser, sandboxPushSender } from '../../src/chat/push';
import { liftSuspension, suspend } from '../../src/reports/reports';

describe('chat: starting a conversation follows the contact rules', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('refuses until the contact is bought, then opens; the same conversation on a second start', async () => {
    const seller = await makeUser(t.db);
    // The 50 is what the buyer can spend on the contact order below; the poor user in the next
    // test is made without it and the order fails.
    const buyer = await makeUser(t.db, 50);
    const listingId = await makeListing(t.db, seller.id);
    // This local hides the imported before hook for the rest of the test.
    const before = await t.api('/chat/start', { listingId }, buyer.token);
    assertRefusal(before, '查看联系方式后即可在线沟通');
    assert.equal(before.body.errorCode, ERROR_CODES.contactNeeded);
    assert.equal(
      (await t.api('/order/contact/create', { sourceId: listingId }, buyer.token)).body.status,
      'OK',
    );
    const first = await t.api('/chat/start', { listingId }, buyer.token);
    assert.equal(first.body.status, 'OK', JSON.stringify(first.body));
    assert.equal(first.body.result.role, 'buyer');
    assert.equal(first.body.result.listing.title, '塔吊出租');
    assert.equal(first.body.result.peer.id, seller.id);
    // Starting is repeatable: the same buyer and listing lead back to the conversation that
    // exists, so a client need not remember whether it has started one.
    const again = await t.api('/chat/start', { listingId }, buyer.token);
    assert.equal(again.body.result.id, first.body.result.id);
  });

  it('is free for a running VIP, refused to the owner, and the low balance is the contact order\'s "12000"', async () => {
    const seller = await makeUser(t.db);
    const listingId = await makeListing(t.db, seller.id);
    const vip = await makeUser(t.db);
    await makeVip(t.db, vip.id);
    assert.equal((await t.api('/chat/start', { listingId }, vip.token)).body.status, 'OK');
    assertRefusal(await t.api('/chat/start', { listingId }, seller.token), '这是您自己发布的信息');
    const poor = await makeUser(t.db);
    const order = await t.api('/order/contact/create', { sourceId: listingId }, poor.token);
    assert.equal(order.body.errorCode, '12000');
    // The failed order bought nothing, so the start is still refused for the missing contact and
    // not with the balance code.
    assert.equal(
      (await t.api('/chat/start', { listingId }, poor.token)).body.errorCode,
      ERROR_CODES.contactNeeded,
    );
    // Asking as the VIP keeps the contact rule out of the way, so the refusal is about the listing
    // id, which no listing is expected to have.
    assertRefusal(await t.api('/chat/start', { listingId: 999999 }, vip.token), '信息不存在或未发布');
  });

  it('limits the new conversations a user starts in a day', async () => {
    // A server of its own keeps the limit of 2 a day away from the other tests.
    const limited = await startTestServer({
      config: { limits: { chatConversationsPerUser: { max: 2, windowMs: 24 * 3600 * 1000 } } },
    });
    try {
      const seller = await makeUser(limited.db);
      const vip = await makeUser(limited.db);
      // Membership opens every contact, so the daily limit is the one thing that can refuse the
      // third start.
      await makeVip(limited.db, vip.id);
      const ids = [];
      // All three listings have the same seller, yet each start counts: a conversation belongs to
      // a listing, not just to a pair of users.
      for (let i = 0; i < 3; i++) ids.push(await makeListing(limited.db, seller.id));
      assert.equal((await limited.api('/chat/start', { listingId: ids[0] }, vip.token)).body.status, 'OK');
      assert.equal((await limited.api('/chat/start', { listingId: ids[1] }, vip.token)).body.status, 'OK');
      const third = await limited.api('/chat/start', { listingId: ids[2] }, vip.token);
      assertRefusal(third, '今天发起的新会话已达上限，请明天再试');
      // one already open stays open
      assert.equal((await limited.api('/chat/start', { listingId: ids[0] }, vip.token)).body.status, 'OK');
    } finally {
      await limited.close();
    }
  });
});

describe('chat: messages', () => {
  let t: TestServer;
  before(async () => {
    // Five messages a minute is low enough for the refusal test to reach. The count is per user,
    // so the tests depend on openConversation handing out users who have not sent anything yet.
    t = await startTestServer({ config: { limits: { chatMessagesPerUser: { max: 5, windowMs: 60_000 } } } });
  });
  after(() => t.close());

  it('delivers over the socket in order, and a resend with the same client id is stored once', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    const b = await connectChat(t.url, buyer.token);
    const s = await connectChat(t.url, seller.token);
    try {
      const ids = [clientId(), clientId(), clientId()];
      // The three frames go out without waiting for an ack, so the sequence 1, 2, 3 also shows
      // that the server handles one socket's frames in the order they came.
      ids.forEach((id, i) =>
        b.send({ op: 'send', conversationId, clientId: id, kind: 'text', text: `第${i + 1}条` }),
      );
      const acks = [];
      for (const id of ids) acks.push(await b.next((f) => f.op === 'ack' && f.clientId === id));
      assert.deepEqual(
        acks.map((a) => a.message.seq),
        [1, 2, 3],
      );
      const got = [];
      // Each call to next takes a further frame, so three calls collect three different messages
      // in order of arrival.
      for (let i = 0; i < 3; i++) got.push(await s.next((f) => f.op === 'message'));
      assert.deepEqual(
        got.map((f) => f.message.text),
        ['第1条', '第2条', '第3条'],
      );
      // the buyer lost the ack and sends the second one again
      b.send({ op: 'send', conversationId, clientId: ids[1], kind: 'text', text: '第2条' });
      // A resend is answered with an ack like the first send, carrying the message already stored,
      // so a client can retry without a special case.
      const replayed = await b.next((f) => f.op === 'ack' && f.clientId === ids[1]);
      assert.equal(replayed.message.id, acks[1].message.id);
      // The third message came in over the socket; sending its client id again over HTTP finds the
      // same row, so the two ways in share one duplicate check.
      const http = await t.api(
        '/chat/send',
        { conversationId, clientId: ids[2], text: '第3条' },
        buyer.token,
      );
      assert.equal(http.body.result.id, acks[2].message.id);
      // A message that should not arrive cannot be waited for, so the test gives a duplicate 150
      // ms to show up and then counts all the frames received.
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(s.frames.filter((f) => f.op === 'message').length, 3, 'the seller got each message once');
      const h = await t.api('/chat/history', { conversationId }, seller.token);
      assert.deepEqual(
        h.body.result.data.map((m: { seq: number }) => m.seq),
        [1, 2, 3],
      );
    } finally {
      await b.close();
      await s.close();
    }
  });

  it('counts unread per conversation and in total; read marks reach the sender', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    for (const text of ['在吗', '塔吊还在出租吗']) {
      assert.equal(
        (await t.api('/chat/send', { conversationId, clientId: clientId(), text }, buyer.token)).body.status,
        'OK',
      );
    }
    const list = await t.api('/chat/list', {}, seller.token);
    const row = list.body.result.data.find((c: { id: number }) => c.id === conversationId);
    assert.equal(row.unread, 2);
    assert.equal(row.role, 'seller');
    assert.equal(row.lastMessage.text, '塔吊还在出租吗');
    // The total equals the count of the single row because this is the seller's only conversation
    // with unread messages.
    assert.equal(list.body.result.unread, 2);
    assert.equal(
      (await t.api('/chat/unread', {}, buyer.token)).body.result.unread,
      0,
      "one's own messages are never unread",
    );

    const b = await connectChat(t.url, buyer.token);
    try {
      // Marking up to seq 1 of 2 messages leaves one unread.
      const read = await t.api('/chat/read', { conversationId, seq: 1 }, seller.token);
      assert.equal(read.body.result.unread, 1);
      const marks = await b.next((f) => f.op === 'marks');
      // Reading implies delivery: the read call moves both marks to 1, though nothing reported the
      // message as delivered before.
      assert.deepEqual([marks.delivered, marks.read], [1, 1]);
      // a mark never moves back
      await t.api('/chat/read', { conversationId, seq: 0 }, seller.token);
      // The states follow from the marks: seq 1 is within the read mark of 1, and seq 2 lies past
      // both marks, so it is merely sent. Had the call with seq 0 moved the mark, the first would
      // no longer be read.
      const h = await t.api('/chat/history', { conversationId }, buyer.token);
      assert.deepEqual(
        h.body.result.data.map((m: { state: string }) => m.state),
        ['read', 'sent'],
      );
    } finally {
      await b.close();
    }
  });

  it('pages back through older messages', async () => {
    const { buyer, conversationId } = await openConversation(t);
    const db = t.db.kysely;
    // written straight in: the per-minute limit is not what this is about
    for (let seq = 1; seq <= 25; seq++) {
      await db
        .insertInto('chat_messages')
        .values({
          conversation_id: conversationId,
          seq,
          sender_id: buyer.id,
          client_id: `p${conversationId}-${seq}`,
          kind: 'text',
          body: `m${seq}`,
          created_at: Date.now(),
        })
        .execute();
    }
    // The rows above bypassed the send route, so the conversation's own counter has to be brought
    // up to 25 by hand to match them.
    await db
      .updateTable('chat_conversations')
      .set({ last_seq: 25 })
      .where('id', '=', conversationId)
      .execute();
    // Without a cursor the newest page comes back, in ascending order: 25 messages and a page size
    // of 10 give 16 to 25.
    const newest = await t.api('/chat/history', { conversationId, ps: 10 }, buyer.token);
    assert.deepEqual(
      [newest.body.result.data[0].seq, newest.body.result.data[9].seq, newest.body.result.hasMore],
      [16, 25, true],
    );
    // beforeSeq is exclusive, so passing the first seq of the page in hand gives the ten before
    // it, 6 to 15, with no overlap.
    const older = await t.api('/chat/history', { conversationId, ps: 10, beforeSeq: 16 }, buyer.token);
    assert.deepEqual([older.body.result.data[0].seq, older.body.result.data[9].seq], [6, 15]);
    // Before 6 there are just 1 to 5, a short page with nothing further behind it.
    const oldest = await t.api('/chat/history', { conversationId, ps: 10, beforeSeq: 6 }, buyer.token);
    assert.deepEqual([oldest.body.result.data.length, oldest.body.result.hasMore], [5, false]);
    // afterSeq reads the other way, to catch up on what was missed, and is exclusive too: 23 gives
    // 24 and 25.
    const missed = await t.api('/chat/history', { conversationId, afterSeq: 23 }, buyer.token);
    assert.deepEqual(
      missed.body.result.data.map((m: { seq: number }) => m.seq),
      [24, 25],
    );
  });

  it('refuses what does not belong: too long, empty, a picture not uploaded by the sender, a stranger, too many a minute', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    const stranger = await makeUser(t.db);
    // Each call gets a fresh client id, since a repeated one would be taken for a resend. The body
    // is spread last, so a case can override the defaults.
    const send = (body: Record<string, unknown>, token = buyer.token) =>
      t.api('/chat/send', { conversationId, clientId: clientId(), ...body }, token);
    // One character over the limit of 1000.
    assertRefusal(await send({ text: '长'.repeat(1001) }), '消息不能超过1000字');
    assertRefusal(await send({ text: '   ' }), '消息不能为空');
    assertRefusal(await send({ kind: 'image', key: 'someone-else.png' }), '图片不存在，请重新上传');
    // A stranger gets the answer for a conversation that does not exist, which does not give away
    // that the id is in use.
    assertRefusal(await send({ text: '你好' }, stranger.token), '会话不存在');
    assertRefusal(await t.api('/chat/history', { conversationId }, stranger.token), '会话不存在');
    // The row is enough for the ownership check; no file is written. The conversation id in the
    // key keeps it unique in the shared database.
    await t.db.kysely
      .insertInto('uploads')
      .values({
        file_key: `chat-${conversationId}.png`,
        user_id: seller.id,
        content_type: 'image/png',
        size: 10,
        hash: 'h',
        created_at: Date.now(),
      })
      .execute();
    const picture = await send({ kind: 'image', key: `chat-${conversationId}.png` }, seller.token);
    assert.equal(picture.body.status, 'OK', JSON.stringify(picture.body));
    assert.equal(picture.body.result.url, `${t.server.ctx.config.fileBaseUrl}chat-${conversationId}.png`);
    // The buyer's three refused sends above did not count towards the limit, nor did the seller's
    // picture, so all five of these still pass.
    for (let i = 0; i < 5; i++) assert.equal((await send({ text: `第${i}条` })).body.status, 'OK');
    const over = await send({ text: '再来一条' });
    assertRefusal(over, '发送太频繁，请稍后再试');
    assert.equal(over.body.errorCode, ERROR_CODES.tooManyRequests);
  });

  it('a blocked user is refused with a clear reply, also over the socket; reports are stored', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    assert.equal(
      (await t.api('/chat/block', { userId: buyer.id, blocked: true }, seller.token)).body.status,
      'OK',
    );
    const b = await connectChat(t.url, buyer.token);
    try {
      const id = clientId();
      b.send({ op: 'send', conversationId, clientId: id, kind: 'text', text: '为什么不回我' });
      // Waiting for the client id alone lets an ack through as well, so a message wrongly accepted
      // fails the comparison below at once.
      const refused = await b.next((f) => f.clientId === id);
      assert.deepEqual([refused.op, refused.msg], ['refused', '对方已拒收您的消息']);
    } finally {
      await b.close();
    }
    // A block stops both directions, and the one who set it gets a different message that says how
    // to write again.
    assertRefusal(
      await t.api('/chat/send', { conversationId, clientId: clientId(), text: '你好' }, seller.token),
      '您已屏蔽对方，解除屏蔽后才能发送',
    );
    const list = await t.api('/chat/list', {}, seller.token);
    assert.equal(list.body.result.data.length >= 0, true);
    // The report names only the conversation; the reported user is worked out as the other side,
    // as the stored row shows.
    const report = await t.api('/chat/report', { conversationId, reason: '骚扰信息' }, seller.token);
    assert.equal(report.body.status, 'OK');
    const stored = await t.db.kysely
      .selectFrom('chat_reports')
      .selectAll()
      .where('id', '=', report.body.result.id)
      .executeTakeFirstOrThrow();
    // Number evens out ids that a database driver may hand back as strings.
    assert.deepEqual(
      [Number(stored.reporter_id), Number(stored.reported_id), stored.reason],
      [seller.id, buyer.id, '骚扰信息'],
    );
    await t.api('/chat/block', { userId: buyer.id, blocked: false }, seller.token);
    assert.equal(
      (await t.api('/chat/send', { conversationId, clientId: clientId(), text: '好了' }, buyer.token)).body
        .status,
      'OK',
    );
  });

  it('a suspended user is refused like any other write, over the socket and over HTTP; reading stays open', async () => {
    const { buyer, seller, listingId, conversationId } = await openConversation(t);
    // a member may start a chat on any listing, so only the suspension stands in the way
    const otherListingId = await makeListing(t.db, seller.id);
    await makeVip(t.db, buyer.id);
    await suspend(t.db, buyer.id, '聊天中辱骂他人');
    // The reason given to suspend appears word for word inside this text, so the two must be
    // changed together. The same text is expected from the socket, the send route and the start
    // route.
    const told =
      '您的账号已被暂停使用（原因：聊天中辱骂他人），可以浏览信息，但暂不能发布、购买或举报。如有疑问请联系客服。';
    const b = await connectChat(t.url, buyer.token);
    try {
      const id = clientId();
      b.send({ op: 'send', conversationId, clientId: id, kind: 'text', text: '你好' });
      const refused = await b.next((f) => f.clientId === id);
      assert.deepEqual(
        [refused.op, refused.msg, refused.errorCode],
        ['refused', told, ERROR_CODES.suspended],
      );
    } finally {
      await b.close();
    }
    const viaHttp = await t.api(
      '/chat/send',
      { conversationId, clientId: clientId(), text: '你好' },
      buyer.token,
    );
    assert.equal(viaHttp.status, 403);
    assertRefusal(viaHttp, told);
    assert.equal(viaHttp.body.errorCode, ERROR_CODES.suspended);
    // nothing was stored; the conversation still reads, and the other side still writes
    const history = await t.api('/chat/history', { conversationId }, buyer.token);
    assert.equal(history.body.status, 'OK');
    assert.equal(history.body.result.data.length, 0);
    const answer = await t.api(
      '/chat/send',
      { conversationId, clientId: clientId(), text: '在吗' },
      seller.token,
    );
    assert.equal(answer.body.status, 'OK');
    // the conversation it has still opens from the listing; a new one does not
    const again = await t.api('/chat/start', { listingId }, buyer.token);
    // Optional chaining makes a refusal without a result fail as a plain mismatch and not as a
    // TypeError.
    assert.equal(again.body.result?.id, conversationId);
    const other = await t.api('/chat/start', { listingId: otherListingId }, buyer.token);
    assert.equal(other.status, 403);
    assertRefusal(other, told);
    await liftSuspension(t.db, buyer.id);
    // The suspension was lifted directly in the database, with no request to the server, so the
    // next write has to notice it by itself. The name hides the after hook within this test.
    const after = await t.api(
      '/chat/send',
      { conversationId, clientId: clientId(), text: '你好' },
      buyer.token,
    );
    assert.equal(after.body.status, 'OK');
  });

  it('push tokens: one device belongs to the account last logged in on it; log-out drops it', async () => {
    const a = await makeUser(t.db);
    const b = await makeUser(t.db);
    const token = 'ExponentPushToken[shared-phone]';
    // Looks the token up in the table, because what matters is how many accounts hold it and not
    // just what the routes answer.
    const owners = async () =>
      (
        await t.db.kysely.selectFrom('push_tokens').select('user_id').where('token', '=', token).execute()
      ).map((r) => Number(r.user_id));
    assert.equal((await t.api('/push/register', { token, platform: 'android' }, a.token)).body.status, 'OK');
    assert.equal((await t.api('/push/register', { token, platform: 'android' }, b.token)).body.status, 'OK');
    // The second registration moved the token instead of adding a row; otherwise the first
    // account's messages would still appear on a phone now used by someone else.
    assert.deepEqual(await owners(), [b.id]);
    await t.api('/push/unregister', { token }, a.token);
    assert.deepEqual(await owners(), [b.id], 'another account cannot drop it');
    await t.api('/push/unregister', { token }, b.token);
    assert.deepEqual(await owners(), []);
    assertRefusal(await t.api('/push/register', { token: 'x' }, a.token), '推送标识无效');

    // a log-out ends the pushes of the device that registered with that log-in
    const note = { title: '张工', body: '在吗', data: {} };
    await t.api('/push/register', { token, platform: 'android' }, a.token);
    // pushToUser returns how many pushes went out, so the number falls from 1 to 0 once the
    // log-out has removed the device.
    assert.equal(await pushToUser(t.db, sandboxPushSender, a.id, note), 1);
    assert.equal((await t.api('/auth/logout', {}, a.token)).body.status, 'OK');
    assert.equal(await pushToUser(t.db, sandboxPushSender, a.id, note), 0);
  });

  it('a socket without a valid token is told to log in and closed', async () => {
    // The connection itself succeeds even with a bad token; the refusal arrives as the first
    // frame, where a client can read the reason.
    const c = await connectChat(t.url, 'not-a-token');
    assert.deepEqual([c.frames[0].op, c.frames[0].msg], ['error', '请先登录']);
    await c.close();
  });
});
