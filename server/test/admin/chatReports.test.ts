/*
 * Runs the console's chat report actions against a live test server and checks the result from
 * several sides: the console pages, the stored rows, the audit log and what the reported user
 * meets in the app. One server and two operator sessions are opened once and shared, so reports
 * left open by one test are still there in the next. For that reason the checks look for
 * particular report ids or compare counts before and after, and do not expect an empty queue.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { type TestServer } from '../harness';
import { clientId, openConversation } from '../chat/fixtures';
import { operator, session, startConsoleServer, type ConsoleSession } from './helpers';

describe('chat reports in the console', () => {
  let t: TestServer;
  let reviewer: ConsoleSession;
  let op: ConsoleSession;
  before(async () => {
    t = await startConsoleServer();
    reviewer = await operator(t, 'reviewer');
    op = await operator(t, 'operator');
  });
  after(() => t.close());

  /** A conversation with a few messages and a picture, reported by the publisher through the app. */
  async function reported(reason: string) {
    const c = await openConversation(t);
    // The body is spread last, so its fields are added to the shared ones and would win over them.
    // clientId() is called again for each message.
    const send = (body: Record<string, unknown>, token: string) =>
      t.api('/chat/send', { conversationId: c.conversationId, clientId: clientId(), ...body }, token);
    assert.equal((await send({ text: '你好，这个还在吗' }, c.seller.token)).body.status, 'OK');
    // The buyer's message carries markup and the reason, which gives the page test something to
    // find escaped. The seller files the report further down, so the buyer is the reported side.
    assert.equal((await send({ text: `<b>加我微信</b> ${reason}` }, c.buyer.token)).body.status, 'OK');
    const key = `chat-report-${c.conversationId}.png`;
    // The row makes the buyer, who sends the key next, the owner of the picture. No bytes are
    // stored, so tests can look for the picture's address on the page but cannot fetch it.
    await t.db.kysely
      .insertInto('uploads')
      .values({
        file_key: key,
        user_id: c.buyer.id,
        content_type: 'image/png',
        size: 10,
        hash: 'h',
        created_at: Date.now(),
      })
      .execute();
    assert.equal((await send({ kind: 'image', key }, c.buyer.token)).body.status, 'OK');
    const made = await t.api('/chat/report', { conversationId: c.conversationId, reason }, c.seller.token);
    assert.equal(made.body.status, 'OK', JSON.stringify(made.body));
    return { ...c, key, reportId: made.body.result.id as number };
  }

  // Throws when no row has the id, so a lost report fails here and not in a later comparison.
  const row = (id: number) =>
    t.db.kysely.selectFrom('chat_reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The log keeps target_id as text, hence String(id).
  const auditOf = (id: number) =>
    t.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('target_type', '=', 'chatReport')
      .where('target_id', '=', String(id))
      .execute();
  const notices = async (token: string) =>
    (await t.api('/user/notice/list', undefined, token)).body.result.data as {
      title: string;
      desc: string;
    }[];
  // Each call reads the current counters, so a caller that wants a difference has to call it
  // before and after the action.
  const waiting = async () => {
    const res = await fetch(`${t.url}/admin/api/dashboard`, { headers: { Cookie: reviewer.cookie } });
    return ((await res.json()) as { result: { waiting: Record<string, number> } }).result.waiting;
  };

  it('show an open report to a reviewer, oldest first, with the people, the listing and the conversation', async () => {
    const first = await reported('骚扰辱骂');
    const second = await reported('索要定金后失联');
    const users = await t.db.kysely
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('id', 'in', [first.buyer.id, first.seller.id])
      .execute();
    // The ids go through Number first, so the match also works if the driver returns them as
    // strings.
    const phone = (id: number) => users.find((u) => Number(u.id) === id)!.phone!;
    const page = await reviewer.get('/admin/reports');
    assert.equal(page.status, 200);
    // Cutting at the section heading keeps text above it out of the position checks. If the
    // heading were missing, indexOf would give -1, slice(-1) would leave one character, and the
    // order check would fail because -1 < -1 is false. The card slice runs to the end of the page,
    // so it includes later cards too.
    const chats = page.text.slice(page.text.indexOf('聊天举报'));
    const card = chats.slice(chats.indexOf(`data-chat-report="${first.reportId}"`));
    assert.ok(
      chats.indexOf(`data-chat-report="${first.reportId}"`) <
        chats.indexOf(`data-chat-report="${second.reportId}"`),
    );
    for (const seen of [
      '骚扰辱骂',
      phone(first.seller.id),
      phone(first.buyer.id),
      '账号正常',
      '你好，这个还在吗',
      `${t.server.ctx.config.fileBaseUrl}${first.key}`,
      `/admin/review/${first.listingId}`,
    ]) {
      assert.ok(card.includes(seen), seen);
    }
    // messages are shown as text, never as markup
    assert.ok(card.includes('&lt;b&gt;加我微信&lt;/b&gt;'));
    assert.ok(!card.includes('<b>加我微信'));
    // a reviewer may dismiss but is not offered warnings or suspensions
    assert.ok(page.text.includes('/admin/api/chatReport/dismiss'));
    assert.ok(!page.text.includes('/admin/api/chatReport/warn'));
    assert.ok(!page.text.includes('/admin/api/chatReport/suspend'));
    const opPage = await op.get('/admin/reports');
    assert.match(opPage.text, /暂停账号/);
    // The counter covers the whole server, so only this test's two reports can be counted on.
    assert.ok((await waiting()).chatReports >= 2);
  });

  it('dismiss, warn and suspend close the report once, tell the reported user, and are audited', async () => {
    // The reviewer dismisses, while the operator warns and suspends, because the reviewer role is
    // refused those two.
    const cases = [
      { by: () => reviewer, name: 'dismiss', outcome: 'dismissed', body: {} },
      { by: () => op, name: 'warn', outcome: 'warned', body: { reason: '请文明沟通' } },
      { by: () => op, name: 'suspend', outcome: 'suspended', body: { reason: '聊天中辱骂他人' } },
    ] as const;
    for (const c of cases) {
      const r = await reported(`原因-${c.name}`);
      // Taken after the new report exists, so closing it must lower the count by exactly one: with
      // two reports left open by the test above, 3 becomes 2. Inside the loop this name hides the
      // imported before hook.
      const before = await waiting();
      const done = await c.by().act(`chatReport/${c.name}`, { id: r.reportId, ...c.body });
      assert.equal(done.body.msg, 'OK', c.name);
      const stored = await row(r.reportId);
      assert.equal(stored.outcome, c.outcome, c.name);
      assert.ok(Number(stored.handled_at) > 0, c.name);
      assert.ok(Number(stored.handled_by) > 0, c.name);
      assert.equal((await waiting()).chatReports, before.chatReports - 1, c.name);
      const [entry] = await auditOf(r.reportId);
      assert.equal(entry.action, `chatReport.${c.name}`, c.name);
      assert.deepEqual(JSON.parse(entry.before_json).handled, false);
      // The expected value is the logged one with two fields overwritten, so only handled and
      // outcome are compared and further fields in the log are accepted.
      assert.deepEqual(JSON.parse(entry.after_json), {
        ...JSON.parse(entry.after_json),
        handled: true,
        outcome: c.outcome,
      });
      // closed: off the page and not closed again
      assert.ok(
        !(await reviewer.get('/admin/reports')).text.includes(`data-chat-report="${r.reportId}"`),
        c.name,
      );
      assert.equal(
        (await c.by().act(`chatReport/${c.name}`, { id: r.reportId, ...c.body })).body.msg,
        '该举报已处理',
        c.name,
      );
      // A dismissal sends the buyer nothing, so the list must be empty and the title undefined,
      // hence the optional chaining.
      const told = (await notices(r.buyer.token))[0]?.title;
      assert.equal(
        told,
        c.name === 'warn' ? '平台警告' : c.name === 'suspend' ? '账号已被暂停使用' : undefined,
        c.name,
      );
      // Shows that the suspension reached the account itself: the buyer is refused on an endpoint
      // unrelated to chat.
      if (c.name === 'suspend') {
        const refused = await t.api('/report/save', { id: r.listingId, reason: '诈骗' }, r.buyer.token);
        assert.equal(refused.status, 403);
      }
    }
  });

  it('refuse without a session, with the wrong role or without the CSRF token, and leave the report open', async () => {
    const r = await reported('垃圾广告');
    // The requests are wrapped in functions so that they run one by one in the loop. All but the
    // last aim at the same report, so one that wrongly got through would show in the stored row
    // and the audit log checked afterwards.
    const cases: Array<[string, () => ReturnType<ConsoleSession['act']>, number, string]> = [
      [
        'no session',
        () => session(t, '', '').act('chatReport/dismiss', { id: r.reportId }),
        401,
        '登录已失效，请重新登录',
      ],
      [
        'bad CSRF',
        () => reviewer.act('chatReport/dismiss', { id: r.reportId }, { csrf: 'forged' }),
        403,
        '页面已过期，请刷新后重试',
      ],
      [
        'reviewer warns',
        () => reviewer.act('chatReport/warn', { id: r.reportId, reason: 'x' }),
        403,
        '您的角色无权进行此操作',
      ],
      [
        'reviewer suspends',
        () => reviewer.act('chatReport/suspend', { id: r.reportId, reason: 'x' }),
        403,
        '您的角色无权进行此操作',
      ],
      ['warning without text', () => op.act('chatReport/warn', { id: r.reportId }), 400, '请填写警告内容'],
      ['unknown report', () => op.act('chatReport/dismiss', { id: 999999 }), 400, '举报不存在'],
    ];
    for (const [name, run, status, msg] of cases) {
      const res = await run();
      assert.equal(res.status, status, name);
      assert.equal(res.body.msg, msg, name);
    }
    // A page without a session redirects, where an action answers 401.
    const page = await session(t, '', '').get('/admin/reports');
    assert.equal(page.status, 303);
    // Must be read before the form post below, which does close the report.
    const stored = await row(r.reportId);
    assert.equal(stored.handled_at, null);
    assert.equal(stored.outcome, null);
    assert.equal((await auditOf(r.reportId)).length, 0);
    // a form post comes back to the page with the outcome
    const form = await reviewer.form('chatReport/dismiss', {
      id: String(r.reportId),
      _back: '/admin/reports',
    });
    assert.equal(form.status, 303);
    // The location is resolved against the server address so that a relative one parses, and
    // searchParams undoes the percent-encoding.
    assert.equal(new URL(form.location, t.url).searchParams.get('ok'), '聊天举报已驳回');
  });
});
