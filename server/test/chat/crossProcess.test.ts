/*
 * Puts a buyer and a seller on sockets held by different server processes and checks that
 * messages, read marks and the choice to push cross between them. One suite adds a second process
 * on the test server's PostgreSQL database, the other starts a cluster of two workers on its
 * SQLite file, and the dialect in use decides which one runs. Users and conversations are set up
 * through the test server, and the other processes see them because they share its database.
 */
import path from 'node:path';
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { dialectName, startTestServer, type TestServer } from '../harness';
import { clientId, openConversation } from './fixtures';
import { startServerProcess, type ServerProcess } from './process';
import { connectChat } from './wsClient';

// SQLite serves from one process; several processes share only PostgreSQL.
describe('chat across two server processes on one PostgreSQL', { skip: dialectName !== 'postgres' }, () => {
  let t: TestServer;
  let other: ServerProcess;
  before(async () => {
    t = await startTestServer();
    // Both servers need the same database and file directory. The url is asserted because this
    // suite runs on PostgreSQL alone.
    other = await startServerProcess({ DATABASE_URL: t.db.url!, FILE_DIR: t.dir });
  });
  after(async () => {
    // The optional calls matter when before fails halfway: the cleanup then still runs for
    // whatever was started. The extra process stops first, while its database is still there.
    await other?.stop();
    await t?.close();
  });

  it('a message sent to one process reaches a socket on the other, once, and the read mark comes back', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    const b = await connectChat(t.url, buyer.token);
    const s = await connectChat(other.url, seller.token);
    try {
      const ids = [clientId(), clientId()];
      for (const id of ids)
        b.send({ op: 'send', conversationId, clientId: id, kind: 'text', text: `问价${id.slice(-2)}` });
      const first = await s.next((f) => f.op === 'message');
      const second = await s.next((f) => f.op === 'message');
      assert.deepEqual([first.message.seq, second.message.seq], [1, 2]);
      // The text differs on purpose: the client id decides what counts as a resend, so the ack
      // must still carry the message with seq 1.
      b.send({ op: 'send', conversationId, clientId: ids[0], kind: 'text', text: 'again' });
      await b.next((f) => f.op === 'ack' && f.clientId === ids[0] && f.message.seq === 1);

      // The seller reads on the other process, and the marks have to travel back to the buyer's
      // socket on the first one.
      s.send({ op: 'read', conversationId, seq: 2 });
      const marks = await b.next((f) => f.op === 'marks');
      assert.deepEqual([marks.read, marks.delivered], [2, 2]);

      s.send({ op: 'send', conversationId, clientId: clientId(), kind: 'text', text: '还在，欢迎来看' });
      const answer = await b.next((f) => f.op === 'message' && f.message.senderId === seller.id);
      assert.equal(answer.message.text, '还在，欢迎来看');
      await new Promise((r) => setTimeout(r, 200));
      // After a pause for late frames, exactly two messages from the buyer mean the resend was not
      // passed on to the other process.
      assert.equal(s.frames.filter((f) => f.op === 'message' && f.message.senderId === buyer.id).length, 2);
    } finally {
      await b.close();
      await s.close();
    }
  });

  it('a recipient with no socket on either process gets a push; one connected on the other does not', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    assert.equal(
      (
        await t.api(
          '/push/register',
          { token: 'ExponentPushToken[seller-1]', platform: 'android' },
          seller.token,
        )
      ).body.status,
      'OK',
    );
    // The message below is sent to the process where the seller has no socket, so it must learn of
    // this one before it decides about a push.
    const s = await connectChat(other.url, seller.token);
    await t.api('/chat/send', { conversationId, clientId: clientId(), text: '在线时' }, buyer.token);
    await s.next((f) => f.op === 'message');
    await s.close();
    // The news of the closed socket needs time to reach the sending process; without the pause the
    // seller could still count as connected and get no push.
    await new Promise((r) => setTimeout(r, 200));
    await t.api('/chat/send', { conversationId, clientId: clientId(), text: '离线时' }, buyer.token);
    // The one entry proves both halves: the offline message was pushed and the online one was not.
    const inbox = await t.api('/sandbox/push', { userId: seller.id });
    assert.deepEqual(
      inbox.body.result.data.map((p: { body: string }) => p.body),
      ['离线时'],
    );
    assert.equal(inbox.body.result.data[0].data.conversationId, conversationId);
  });
});

// npm start runs a worker per core on SQLite too: the cluster's primary relays the events.
describe('chat across the workers of one SQLite server', { skip: dialectName !== 'sqlite' }, () => {
  let t: TestServer;
  let cluster: ServerProcess;
  before(async () => {
    t = await startTestServer();
    // The cluster opens the SQLite file in the test server's directory, so the test server has to
    // be started first.
    cluster = await startServerProcess({
      SQLITE_FILE: path.join(t.dir, 'test.db'),
      FILE_DIR: t.dir,
      WORKERS: '2',
    });
  });
  after(async () => {
    await cluster?.stop();
    await t?.close();
  });

  it('delivers between sockets on different workers, both ways', async () => {
    const { buyer, seller, conversationId } = await openConversation(t);
    // the primary hands connections to the workers in turn: these two land on different ones
    const b = await connectChat(cluster.url, buyer.token);
    // Nothing else may connect to the cluster between these two lines, or the turn could come
    // round to the same worker again. That is why the setup above goes through the test server.
    const s = await connectChat(cluster.url, seller.token);
    try {
      b.send({ op: 'send', conversationId, clientId: clientId(), kind: 'text', text: '跨进程问价' });
      assert.equal((await s.next((f) => f.op === 'message')).message.text, '跨进程问价');
      // The mark goes the opposite way, from the seller's worker to the buyer's.
      s.send({ op: 'read', conversationId, seq: 1 });
      assert.equal((await b.next((f) => f.op === 'marks')).read, 1);
    } finally {
      await b.close();
      await s.close();
    }
  });
});
