/*
 * Checks who sees which message and whose read mark it carries. The set-up sends four messages: a
 * notice to all, one notice each for two users, and a recommendation to all. The tests then read
 * and mark them through the HTTP routes as either user or as a guest. Their ids are shared through
 * `ids`, so the second test can try to mark messages that exist but are not the caller's or are of
 * the other kind.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { sendMessage } from '../../src/messages/messages';
import { MESSAGE_KIND } from '../../src/messages/tables';
import { makeUser } from '../records/fixtures';

describe('messages', () => {
  let t: TestServer;
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  const ids: Record<string, number> = {};

  before(async () => {
    t = await startTestServer();
    a = await makeUser(t.db);
    b = await makeUser(t.db);
    // The messages are stamped one second apart, starting ten seconds back, so their order does
    // not hang on how fast the inserts run and none lies in the future.
    const base = Date.now() - 10_000;
    // A null userId addresses the message to everybody.
    ids.global = await sendMessage(t.db, {
      kind: MESSAGE_KIND.notice,
      userId: null,
      title: '系统维护通知',
      desc: '周六凌晨维护',
      createdAt: base,
    });
    ids.forA = await sendMessage(t.db, {
      kind: MESSAGE_KIND.notice,
      userId: a.id,
      title: '您的入驻已通过',
      desc: '可以发布商户信息了',
      pictureUrl: 'http://x/p.png',
      createdAt: base + 1000,
    });
    ids.forB = await sendMessage(t.db, {
      kind: MESSAGE_KIND.notice,
      userId: b.id,
      title: 'B 的私信',
      desc: '',
      createdAt: base + 2000,
    });
    ids.rec = await sendMessage(t.db, {
      kind: MESSAGE_KIND.recommend,
      userId: null,
      title: '超级商家优惠',
      desc: '本月开通有折扣',
      createdAt: base + 3000,
    });
  });
  after(() => t.close());

  // Without a token the call is made as a guest.
  const list = async (path: '/user/notice/list' | '/user/recommend/list', token?: string) =>
    (await t.api(path, undefined, token)).body.result.data as { id: number; read: boolean; title: string }[];

  it('lists global and own messages newest first; guests get the global ones', async () => {
    // The message for the other user is the newest notice, so it would come first here if it were
    // let through.
    const mine = await list('/user/notice/list', a.token);
    assert.deepEqual(
      mine.map((m) => m.id),
      [ids.forA, ids.global],
    );
    // The exact set of keys is pinned, so an internal column such as the addressee cannot slip
    // into the reply unnoticed. Sorting takes the key order out of the comparison.
    assert.deepEqual(Object.keys(mine[0]).sort(), [
      'createTime',
      'desc',
      'id',
      'pictureUrl',
      'read',
      'title',
    ]);
    assert.equal(mine[0].title, '您的入驻已通过');
    assert.deepEqual(
      (await list('/user/notice/list')).map((m) => m.id),
      [ids.global],
    );
    assert.deepEqual(
      (await list('/user/recommend/list', a.token)).map((m) => m.id),
      [ids.rec],
    );
  });

  it('marks read per user, idempotently; unknown, foreign or wrong-kind ids are refused', async () => {
    for (let i = 0; i < 2; i++) {
      assert.equal((await t.api('/notice/read', { id: ids.global }, a.token)).body.msg, 'OK');
    }
    assert.equal((await list('/user/notice/list', a.token)).find((m) => m.id === ids.global)!.read, true);
    // The notice to all is one message, yet its read mark belongs to each user: a's mark must not
    // show for b.
    assert.equal((await list('/user/notice/list', b.token)).find((m) => m.id === ids.global)!.read, false);
    // An id sent as a string of digits is accepted as well as a number.
    assert.equal((await t.api('/recommend/read', { id: String(ids.rec) }, a.token)).body.msg, 'OK');

    // An unknown id, another user's message and a message of the other kind all get the same
    // reply, so the caller cannot tell which ids exist.
    for (const [path, id] of [
      ['/notice/read', 999999],
      ['/notice/read', ids.forB],
      ['/notice/read', ids.rec],
      ['/recommend/read', ids.global],
    ] as const) {
      const r = await t.api(path, { id }, a.token);
      assert.equal(r.body.status, 'ERROR', `${path} ${id}`);
      assert.equal(r.body.msg, '消息不存在');
    }
    // A missing login is answered with 401 and a missing id with 400.
    assert.equal((await t.api('/notice/read', { id: ids.global })).status, 401);
    assert.equal((await t.api('/notice/read', {}, a.token)).status, 400);
  });
});
