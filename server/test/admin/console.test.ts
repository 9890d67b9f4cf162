/*
 * Tests the operator console over HTTP and then asks the app's own endpoints what users see as a
 * result. Requests go through console sessions of the three roles, and the outcome is read back
 * from app lists, notices, console pages or the database. Each suite starts its own server in
 * before and closes it in after, and its tests share that server's data. Some tests therefore
 * depend on the order they stand in, such as the one that expects an account name to be taken
 * already.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createOperator } from '../../src/admin/operators';
import { type TestServer } from '../harness';
import { insertListing, insertUser } from '../fixtures';
import { formBody, putListing } from '../listings/fixtures';
import { logIn, operator, PASSWORD, session, startConsoleServer, type ConsoleSession } from './helpers';

/**
 * The verification test expects this number on the page with only its first three and last four
 * characters showing, until it is unmasked.
 */
const ID = '11010519491231002X';
/**
 * Query for the app's listing list. A default formBody() listing has to match it, because the
 * approval test expects to find its listing this way.
 */
const near = {
  classifyId: 'hbuilding',
  subClassifyId: 'company',
  pn: 1,
  ps: 20,
  distance: 0,
  lat: 38.3,
  lng: 116.84,
};

describe('operator sessions and rights', () => {
  let t: TestServer;
  let reviewer: ConsoleSession;
  before(async () => {
    t = await startConsoleServer();
    reviewer = await operator(t, 'reviewer');
  });
  after(() => t.close());

  it('refuse actions without a live session, without the CSRF token, from another site, or beyond the role', async () => {
    // Opens a separate admin session and moves just one of its two deadlines a millisecond into
    // the past. The other deadline stays valid, so each one is shown to end a session by itself.
    const lapsed = async (deadline: 'expires_at' | 'absolute_at') => {
      const s = await operator(t, 'admin');
      await t.db.kysely
        .updateTable('operator_sessions')
        .set({ [deadline]: Date.now() - 1 })
        .where('csrf', '=', s.csrf)
        .execute();
      return s;
    };
    const expired = await lapsed('expires_at');
    // used all day long: the idle deadline is fresh, the day's limit is not
    const worn = await lapsed('absolute_at');
    // Listing 1 and user 1 need not exist, since the expected answers concern the session, the
    // token, the origin or the role. Most rows reuse the reviewer's session and override one part
    // of it, so the refusal can be traced to that part.
    const cases: Array<[string, () => Promise<{ status: number; body: { msg?: string } }>, number, string]> =
      [
        [
          'no session',
          () => reviewer.act('listing/approve', { id: 1 }, { cookie: '' }),
          401,
          '登录已失效，请重新登录',
        ],
        [
          'forged cookie',
          () => reviewer.act('listing/approve', { id: 1 }, { cookie: 'qv_op=forged' }),
          401,
          '登录已失效，请重新登录',
        ],
        ['expired session', () => expired.act('listing/approve', { id: 1 }), 401, '登录已失效，请重新登录'],
        ['session past its day', () => worn.act('listing/approve', { id: 1 }), 401, '登录已失效，请重新登录'],
        [
          'no CSRF token',
          () => reviewer.act('listing/approve', { id: 1 }, { csrf: '' }),
          403,
          '页面已过期，请刷新后重试',
        ],
        [
          'another session’s token',
          () => reviewer.act('listing/approve', { id: 1 }, { csrf: expired.csrf }),
          403,
          '页面已过期，请刷新后重试',
        ],
        [
          'another site',
          () => reviewer.act('listing/approve', { id: 1 }, { origin: 'http://evil.example' }),
          403,
          '页面已过期，请刷新后重试',
        ],
        [
          'wrong role',
          () => reviewer.act('user/suspend', { userId: 1, reason: 'x' }),
          403,
          '您的角色无权进行此操作',
        ],
      ];
    for (const [name, run, status, msg] of cases) {
      const r = await run();
      assert.equal(r.status, status, name);
      assert.equal(r.body.msg, msg, name);
    }
    // pages: the log-in page without a session, a refusal beyond the role
    const guest = session(t, '', '');
    const page = await guest.get('/admin/review');
    assert.equal(page.status, 303);
    // The requested path comes back percent-encoded in next, so /admin/review appears as
    // %2Fadmin%2Freview.
    assert.equal(page.location, '/admin/login?next=%2Fadmin%2Freview');
    assert.equal((await expired.get('/admin')).status, 303);
    assert.equal((await reviewer.get('/admin/users')).status, 403);
    assert.equal((await reviewer.get('/admin/audit')).status, 200);
    assert.equal((await reviewer.get('/admin/review')).status, 200);
  });

  it('set an HttpOnly, SameSite=Strict cookie for /admin, Secure when served over https, and end it on logout', async () => {
    // Uses a bare fetch because the test reads the raw set-cookie header. It may only be called
    // once the account below has been created.
    const login = async () =>
      fetch(`${t.url}/admin/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'cookiecheck', password: PASSWORD }),
      });
    assert.ok(
      (await createOperator(t.server.ctx, { username: 'cookiecheck', role: 'reviewer', password: PASSWORD }))
        .ok,
    );
    const plain = (await login()).headers.get('set-cookie') ?? '';
    // The pattern is anchored at both ends, so over plain http a trailing Secure would fail the
    // match.
    assert.match(plain, /^qv_op=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const base = t.server.ctx.config.publicBaseUrl;
    // The running server reads this same config object, so the change takes effect at the next
    // login. The finally block puts the old value back even when the assertion throws; otherwise
    // later tests in the suite would run with the https address.
    t.server.ctx.config.publicBaseUrl = 'https://console.example';
    try {
      assert.match((await login()).headers.get('set-cookie') ?? '', /; Secure$/);
    } finally {
      t.server.ctx.config.publicBaseUrl = base;
    }
    const s = await logIn(t, 'cookiecheck');
    // A form post carries the token in the _csrf field. Redirects are left unfollowed so that the
    // 303 itself can be checked.
    const out = await fetch(`${t.url}/admin/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: s.cookie },
      body: `_csrf=${s.csrf}`,
      redirect: 'manual',
    });
    assert.equal(out.status, 303);
    // The session object still holds its old cookie and token, so a 401 means the session was
    // ended on the server and not just forgotten by the browser.
    assert.equal((await s.act('listing/approve', { id: 1 })).status, 401);
  });

  it('limit wrong passwords per account, as for app users', async () => {
    assert.ok(
      (await createOperator(t.server.ctx, { username: 'guessed', role: 'admin', password: PASSWORD })).ok,
    );
    const attempt = (password: string) =>
      fetch(`${t.url}/admin/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'guessed', password }),
      });
    const first = await attempt('wrong-one');
    assert.equal(first.status, 401);
    assert.equal(((await first.json()) as { msg: string }).msg, '账号或密码错误');
    // Nine more failures after the first make ten. The eleventh attempt uses the right password
    // and still gets 429, so a correct password does not lift the lock.
    for (let i = 0; i < 9; i++) await attempt('wrong-one');
    const locked = await attempt(PASSWORD);
    assert.equal(locked.status, 429);
    assert.equal(((await locked.json()) as { msg: string }).msg, '登录失败次数过多，请15分钟后再试');
  });

  it('create operators only with a role and a real password', async () => {
    // Each row breaks one rule and keeps the other fields valid: "ab" has two characters where
    // three are needed, "short" has five where ten are needed. The last row needs the account
    // created by the cookie test above, so this test fails when run alone.
    const table: Array<[Record<string, string>, string]> = [
      [{ username: 'ab', role: 'admin', password: PASSWORD }, '账号应为3-40位字母、数字或 _ . -'],
      [{ username: 'someone', role: 'root', password: PASSWORD }, '角色应为 reviewer / operator / admin'],
      [{ username: 'someone', role: 'admin', password: 'short' }, '密码至少10位'],
      [{ username: 'cookiecheck', role: 'admin', password: PASSWORD }, '该账号已存在'],
    ];
    for (const [input, msg] of table) {
      // The cast lets a role outside the allowed set past the type checker, so that the runtime
      // check is what gets tested. On an unexpected success the comparison below shows "made" in
      // place of a message.
      const r = await createOperator(t.server.ctx, input as never);
      assert.equal(r.ok ? 'made' : r.msg, msg);
    }
  });

  it('keep an audit log nobody can edit or delete', async () => {
    // Opening the operator sessions has already written log-in entries. Finding one proves that
    // the update and delete below have rows to act on.
    const rows = await t.db.kysely.selectFrom('audit_log').select(['id', 'action']).execute();
    assert.ok(rows.some((r) => r.action === 'operator.login'));
    // Both statements bypass the console and go straight to the database connection, so the
    // refusal does not depend on any console code.
    await assert.rejects(t.db.kysely.updateTable('audit_log').set({ reason: 'changed' }).execute());
    await assert.rejects(t.db.kysely.deleteFrom('audit_log').execute());
    assert.equal((await t.db.kysely.selectFrom('audit_log').select('id').execute()).length, rows.length);
  });
});

describe('operator decisions as the app sees them', () => {
  let t: TestServer;
  let reviewer: ConsoleSession;
  let op: ConsoleSession;
  let owner: { id: number; token: string };
  let other: { id: number; token: string };
  before(async () => {
    t = await startConsoleServer();
    reviewer = await operator(t, 'reviewer');
    op = await operator(t, 'operator');
    // Two app accounts: the owner publishes and receives the notices, while the other looks at the
    // lists, so visibility is tested for someone who is not the publisher.
    owner = await insertUser(t.db);
    other = await insertUser(t.db);
  });
  after(() => t.close());

  // Callers take the first element as the latest notice, so these tests depend on the app
  // returning the newest first.
  const notices = async (token: string) =>
    (await t.api('/user/notice/list', undefined, token)).body.result.data as {
      title: string;
      desc: string;
    }[];
  const listed = async () =>
    ((await t.api('/info/list', near, other.token)).body.result as { id: number }[]).map((x) => x.id);
  // Ordered by id so that the last element is the latest entry, which matters for a user who has
  // been the target of several actions.
  const auditOf = (type: string, id: number) =>
    t.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('target_type', '=', type)
      .where('target_id', '=', String(id))
      .orderBy('id')
      .execute();

  it('approve: a listing published from the app reaches the lists, and the log holds who and what', async () => {
    const id = (await t.api('/info/saveReview', formBody(), owner.token)).body.result.id as number;
    const queue = (await reviewer.get('/admin/review')).text;
    assert.match(queue, /承接房建总包工程/);
    // The exact comparisons, an empty list now and a single id after approval, work because no
    // earlier test in this suite has published anything. A test added above this one that
    // publishes a matching listing would break them.
    assert.deepEqual(await listed(), []);
    const r = await reviewer.act('listing/approve', { id });
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.deepEqual(await listed(), [id]);
    assert.equal((await notices(owner.token))[0].title, '信息审核已通过');
    const [entry] = await auditOf('listing', id);
    assert.equal(entry.action, 'listing.approve');
    // A waiting listing is in state 1 and an approved one in state 2. The title is kept in the
    // entry too, so the log can be read without looking up the listing.
    assert.deepEqual(JSON.parse(entry.before_json), { state: 1, title: '承接房建总包工程' });
    assert.deepEqual(JSON.parse(entry.after_json), { state: 2 });
    assert.equal(
      (await reviewer.act('listing/approve', { id })).body.msg,
      '该信息不在待审核状态，可能已被处理',
    );
  });

  it('queue demands beside listings, oldest first, and approve a demand onto the demand list', async () => {
    // The demand is submitted before the listing, so in a queue that mixes both kinds by age it
    // has to come first.
    const demand = (
      await t.api(
        '/demand/saveReview',
        formBody({ title: '求购二手钢管', subClassifyId: 'rent' }),
        owner.token,
      )
    ).body.result.id as number;
    const info = (await t.api('/info/saveReview', formBody({ title: '后来提交的信息' }), owner.token)).body
      .result.id as number;
    const queue = await fetch(`${t.url}/admin/api/review/queue`, { headers: { Cookie: reviewer.cookie } });
    const ids = ((await queue.json()) as { result: { data: { id: number }[] } }).result.data.map((q) => q.id);
    assert.ok(ids.indexOf(demand) < ids.indexOf(info), `oldest first: ${ids.join(',')}`);
    assert.match((await reviewer.get(`/admin/review/${demand}`)).text, /房建 · 需求/);
    // Demands are approved through the same action as listings, and the id alone is enough to tell
    // which one is meant.
    assert.equal((await reviewer.act('listing/approve', { id: demand })).body.msg, 'OK');
    const list = (
      await t.api('/demand/list', { classifyId: 'hbuilding', lat: 38.3, lng: 116.84 }, other.token)
    ).body.result as { id: number }[];
    assert.ok(list.some((d) => d.id === demand));
    // A typed reason is accepted without a preset. The next test covers the reverse, a preset with
    // an empty reason.
    assert.equal((await reviewer.act('listing/reject', { id: info, reason: '重复发布' })).body.msg, 'OK');
  });

  it('reject: needs a reason, which the publisher reads in 系统通知; the listing is a draft again', async () => {
    const id = (await t.api('/info/saveReview', formBody({ title: '出售二级资质' }), owner.token)).body.result
      .id as number;
    // The preset 其他 (other) does not count as a reason by itself. The refusal leaves the listing
    // waiting, which is why the form post below can still reject it.
    assert.equal(
      (await reviewer.act('listing/reject', { id, preset: '其他', reason: '' })).body.msg,
      '请选择或填写退回原因',
    );
    const page = await reviewer.get(`/admin/review/${id}`);
    assert.equal(page.status, 200);
    // Both return addresses are sent, and a successful rejection follows _next to the queue, not
    // _back to the listing's own page.
    const form = await reviewer.form('listing/reject', {
      id: String(id),
      preset: '涉嫌买卖或出租资质',
      reason: '',
      _back: `/admin/review/${id}`,
      _next: '/admin/review',
    });
    assert.equal(form.status, 303);
    assert.equal(decodeURIComponent(form.location), '/admin/review?ok=已退回草稿，并通知了发布人');
    const own = (await t.api('/info/own/list', { pn: 1, ps: 10 }, owner.token)).body.result.data as {
      id: number;
      state: number;
    }[];
    // State 0 is a draft, which the owner still finds among their own listings.
    assert.equal(own.find((x) => x.id === id)?.state, 0);
    const n = (await notices(owner.token))[0];
    assert.equal(n.title, '信息审核未通过');
    assert.equal(
      n.desc,
      '您发布的“出售二级资质”未通过审核，原因：涉嫌买卖或出租资质。信息已退回草稿，可修改后重新提交。',
    );
  });

  it('take down: a published listing leaves the lists, its detail says it is no longer available', async () => {
    const id = await insertListing(t.db, owner.id, {
      title: '塔吊出租',
      classify_id: 'hbuilding',
      sub_classify_id: 'company',
      province_code: 13,
      lat: 38.3,
      lng: 116.84,
      cell: null,
    });
    // Establishes that another user could open the listing beforehand, so the later message is an
    // effect of the take-down.
    assert.equal((await t.api('/info/detail', { id }, other.token)).body.msg, 'OK');
    const r = await reviewer.act('listing/takedown', { id, reason: '联系方式无效' });
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.equal((await t.api('/info/detail', { id }, other.token)).body.msg, '该信息已下架或暂不可查看');
    assert.equal((await notices(owner.token))[0].title, '信息已被下架');
    assert.equal(
      (await reviewer.act('listing/takedown', { id, reason: 'x' })).body.msg,
      '该信息当前未发布，无需下架',
    );
  });

  it('verification: rejection reason in 系统通知; approval sets realNameVerify; unmasking is logged', async () => {
    const u = await insertUser(t.db);
    // Kept as a function because the user submits twice: once to be rejected, and again afterwards
    // to be approved.
    const submit = () =>
      t.api(
        '/user/verify/update',
        {
          realName: '王小明',
          idCard: ID,
          idCardPosUrl: 'http://127.0.0.1/files/f.jpg',
          idCardVerUrl: 'http://127.0.0.1/files/b.jpg',
        },
        u.token,
      );
    assert.equal((await submit()).body.msg, 'OK');
    const masked = (await reviewer.get('/admin/verifications')).text;
    assert.ok(masked.includes('110***********002X') && !masked.includes(ID), 'masked until asked');
    // Unmasking returns the full number and also changes what this reviewer's page shows from then
    // on. It is logged against the user, as the last entry at this point.
    const shown = await reviewer.act('verification/unmask', { userId: u.id });
    assert.equal(shown.body.result.idCard, ID);
    assert.ok((await reviewer.get('/admin/verifications')).text.includes(ID));
    assert.equal((await auditOf('user', u.id)).at(-1)?.action, 'verification.unmask');

    // A rejection without a reason changes nothing, so the same application can be rejected
    // properly in the next call.
    assert.equal(
      (await reviewer.act('verification/review', { userId: u.id, approve: false })).body.msg,
      '请选择或填写驳回原因',
    );
    assert.equal(
      (await reviewer.act('verification/review', { userId: u.id, approve: false, reason: '证件照片不清晰' }))
        .body.msg,
      'OK',
    );
    const n = (await notices(u.token))[0];
    assert.equal(n.title, '实名认证未通过');
    assert.match(n.desc, /证件照片不清晰/);
    assert.equal((await submit()).body.msg, 'OK');
    assert.equal((await reviewer.act('verification/review', { userId: u.id, approve: true })).body.msg, 'OK');
    assert.equal((await t.api('/user/verify', {}, u.token)).body.result.realNameVerify, true);
    // 1e20 lies beyond the integers a JavaScript number holds exactly (about 9e15), and it is
    // answered as a missing user id.
    assert.equal(
      (await reviewer.act('verification/review', { userId: 1e20, approve: true })).body.msg,
      '缺少用户编号',
    );
  });

  it('settlement: approval is in force for the app, a refusal tells why', async () => {
    const u = await insertUser(t.db);
    const now = Date.now();
    // Inserts a waiting application (state 0) directly and returns its id. The two calls differ in
    // company and kind, so one user has one application to approve and one to refuse.
    const settlement = (company: string, kind: string) =>
      t.db.kysely
        .insertInto('settlements')
        .values({
          user_id: u.id,
          classify_id: 'hbuilding',
          sub_classify_id: kind,
          company,
          contact: '李',
          bis_license_url: '',
          picture1: '',
          picture2: '',
          address: '',
          wechat: '',
          qq: '',
          legal: '',
          id_card: '',
          product_desc: '',
          province: '',
          city: '',
          district: '',
          adcode: '',
          short_adcode: '',
          lat: null,
          lng: null,
          state: 0,
          reason: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const a = Number((await settlement('甲公司', 'company')).id);
    const b = Number((await settlement('乙公司', 'rent')).id);
    assert.match((await reviewer.get('/admin/settlements')).text, /甲公司/);
    assert.equal((await reviewer.act('settlement/review', { id: a, approve: true })).body.msg, 'OK');
    assert.equal(
      (await reviewer.act('settlement/review', { id: b, approve: false, reason: '营业执照不清晰或无效' }))
        .body.msg,
      'OK',
    );
    const mine = (await t.api('/settle/own/list', {}, u.token)).body.result.data as {
      id: number;
      state: number;
    }[];
    // The order of the app's list is not under test, so both sides are sorted. The default sort
    // compares the pairs as text, which would put "10,2" before "9,1", but it does so on both
    // sides alike. State 1 means approved and 2 refused.
    assert.deepEqual(
      mine.map((s) => [s.id, s.state]).sort(),
      [
        [a, 1],
        [b, 2],
      ].sort(),
    );
    assert.match((await notices(u.token))[0].desc, /营业执照不清晰或无效/);
  });

  it('suspension: the user reads but may not publish, buy or report, and is told so; lifting it restores them', async () => {
    const u = await insertUser(t.db);
    const listing = await insertListing(t.db, owner.id, { title: '可举报的信息' });
    assert.equal((await op.act('user/suspend', { userId: u.id, reason: '多次发布虚假信息' })).body.msg, 'OK');
    // The operator's reason is built into the message, and all four refused endpoints must return
    // this exact text.
    const msg =
      '您的账号已被暂停使用（原因：多次发布虚假信息），可以浏览信息，但暂不能发布、购买或举报。如有疑问请联系客服。';
    for (const [path, body] of [
      ['/info/saveReview', formBody()],
      ['/order/recharge/create', { amount: 10, type: 0 }],
      ['/order/contact/create', { sourceId: listing }],
      ['/report/save', { id: listing, reason: '诈骗' }],
    ] as const) {
      const r = await t.api(path, body, u.token);
      assert.equal(r.status, 403, path);
      assert.equal(r.body.errorCode, '10013', path);
      assert.equal(r.body.msg, msg, path);
    }
    // Reading and saving a draft still work while suspended; only submitting for publication is
    // refused.
    assert.equal((await t.api('/info/detail', { id: listing }, u.token)).body.msg, 'OK');
    assert.equal((await t.api('/info/saveDraft', formBody(), u.token)).body.msg, 'OK');
    assert.equal((await notices(u.token))[0].title, '账号已被暂停使用');
    assert.equal(
      (await op.act('user/suspend', { userId: u.id, reason: 'again' })).body.msg,
      '该用户已处于暂停状态',
    );
    assert.equal((await op.act('user/unsuspend', { userId: u.id })).body.msg, 'OK');
    // The same call was refused with 403 in the loop above, so its success shows that lifting the
    // suspension took effect.
    assert.equal((await t.api('/report/save', { id: listing, reason: '诈骗' }, u.token)).body.msg, 'OK');
    assert.equal((await op.act('user/warn', { userId: u.id, reason: '请勿恶意举报' })).body.msg, 'OK');
    // The reason given with a warning is the notice text itself, with nothing wrapped around it.
    assert.equal((await notices(u.token))[0].desc, '请勿恶意举报');
  });

  it('answer pages for a dashboard of what waits', async () => {
    const d = await reviewer.get('/admin');
    assert.equal(d.status, 200);
    assert.match(d.text, /待审核信息/);
    const res = await fetch(`${t.url}/admin/api/dashboard`, { headers: { Cookie: reviewer.cookie } });
    const body = (await res.json()) as {
      result: { waiting: Record<string, number>; today: Record<string, number> };
    };
    // Compares the exact set of counters, so adding one to the dashboard means adding it here as
    // well.
    assert.deepEqual(Object.keys(body.result.waiting).sort(), [
      'chatReports',
      'reports',
      'review',
      'settlements',
      'verifications',
    ]);
    // The owner and the other user were created in before; tests above add more, hence a lower
    // bound.
    assert.ok(body.result.today.signUps >= 2);
    for (const path of [
      '/admin/content',
      '/admin/audit',
      '/admin/users?phone=13800000000',
      '/admin/reports',
      '/admin/settlements',
    ]) {
      const page = await op.get(path);
      assert.equal(page.status, 200, path);
      assert.match(page.text, /<main>/, path);
    }
  });
});

describe('people and money', () => {
  let t: TestServer;
  let admin: ConsoleSession;
  let op: ConsoleSession;
  before(async () => {
    t = await startConsoleServer();
    admin = await operator(t, 'admin');
    op = await operator(t, 'operator');
  });
  after(() => t.close());

  // The app reports the balance in yuan, while the console action and the ledger count in fen, so
  // 1000 fen is read here as 10.
  const balance = async (token: string) => (await t.api('/finance', {}, token)).body.result.balance as number;

  it('correct a balance only with a reason, by a new entry the app lists, never below zero', async () => {
    const u = await insertUser(t.db);
    // The reason and amount are valid, so the 403 comes from the role: corrections are for admins,
    // not operators.
    assert.equal((await op.act('ledger/correct', { userId: u.id, fen: 500, reason: '补偿' })).status, 403);
    assert.equal(
      (await admin.act('ledger/correct', { userId: u.id, fen: 500, reason: '' })).body.msg,
      '请填写调整原因',
    );
    // The user starts at zero, so taking off even 1 fen would go below it.
    assert.equal(
      (await admin.act('ledger/correct', { userId: u.id, fen: -1, reason: '扣回' })).body.msg,
      '扣减金额超过用户余额',
    );
    // The form takes yuan where the action takes fen: 12.5 here is stored as 1250. The refused
    // attempts above added nothing, so the balance shown is exactly ¥12.50.
    const form = await admin.form('ledger/correct', {
      userId: String(u.id),
      yuan: '12.5',
      reason: '系统故障补偿',
      _back: '/admin/users?phone=1',
    });
    assert.equal(new URL(form.location, t.url).searchParams.get('ok'), '已调整，当前余额 ¥12.50');
    assert.equal(
      (await admin.act('ledger/correct', { userId: u.id, fen: -250, reason: '多补扣回' })).body.msg,
      'OK',
    );
    const records = (await t.api('/order/list', {}, u.token)).body.result as {
      subject: string;
      amount: number;
      expense: number;
    }[];
    // Accepts the records either as a bare array or wrapped in a data field.
    const seen = (records as unknown as { data?: typeof records }).data ?? records;
    // Newest first. Amounts are shown without a sign, and expense tells the direction: 1 for money
    // taken off, 0 for money added.
    assert.deepEqual(
      seen.map((r) => [r.subject, r.amount, r.expense]),
      [
        ['账户调整：多补扣回', 2.5, 1],
        ['账户调整：系统故障补偿', 12.5, 0],
      ],
    );
    assert.equal(await balance(u.token), 10);
    const ledger = await t.db.kysely
      .selectFrom('ledger')
      .select('amount')
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute();
    // Both entries remain as signed fen, so the second correction did not alter the first: 1250 -
    // 250 = 1000, the 10 yuan read above.
    assert.deepEqual(
      ledger.map((l) => Number(l.amount)),
      [1250, -250],
    );
  });

  it('refund a top-up that never reached the balance, once', async () => {
    const u = await insertUser(t.db);
    // Creates the top-up order but does not pay it, so the balance has received nothing from it
    // yet.
    const made = await t.api('/order/recharge/create', { amount: 30, type: 0 }, u.token, {
      'Idempotency-Key': 'k-refund-1',
    });
    assert.equal(made.body.msg, 'OK', JSON.stringify(made.body));
    const order = await t.db.kysely
      .selectFrom('orders')
      .select(['id'])
      .where('user_id', '=', u.id)
      .where('kind', '=', 'topup')
      .executeTakeFirstOrThrow();
    const id = Number(order.id);
    assert.equal((await admin.act('topup/refund', { orderId: id, reason: '' })).body.msg, '请填写退款原因');
    assert.equal(
      (await admin.act('topup/refund', { orderId: id, reason: '渠道已扣款未到账' })).body.msg,
      'OK',
    );
    // The refund credits the full 30 yuan to the app balance. The same figure is checked again
    // after the second attempt, so a repeat that answered with the refusal but still paid out
    // would be caught.
    assert.equal(await balance(u.token), 30);
    assert.equal(
      (await admin.act('topup/refund', { orderId: id, reason: '再来一次' })).body.msg,
      '该充值已退回过余额',
    );
    assert.equal(await balance(u.token), 30);
    // The users page searches by phone, so the number is looked up first. The operator can see the
    // refund there even though an admin made it.
    const page = await op.get(
      `/admin/users?phone=${(await t.db.kysely.selectFrom('users').select('phone').where('id', '=', u.id).executeTakeFirstOrThrow()).phone}`,
    );
    assert.match(page.text, /充值退回余额：渠道已扣款未到账/);
    assert.match(page.text, /¥30\.00/);
    const logged = await t.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'reason'])
      .where('action', '=', 'topup.refund')
      .execute();
    // The query is not limited to this order, so the equality also shows that the two refused
    // attempts left no refund entry. Another refund test placed above this one would break it.
    assert.deepEqual(logged, [{ action: 'topup.refund', reason: '渠道已扣款未到账' }]);
  });
});

describe('content the app shows', () => {
  let t: TestServer;
  let admin: ConsoleSession;
  let op: ConsoleSession;
  // the smallest PNG: one pixel
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  before(async () => {
    t = await startConsoleServer();
    admin = await operator(t, 'admin');
    op = await operator(t, 'operator');
  });
  after(() => t.close());

  it('banners: a picture upload with link, order and switch, as the home screen lists them', async () => {
    // The name ends in .png but the bytes are plain text, so the refusal has to come from looking
    // at the content.
    const refused = await op.upload(
      'banner/add',
      { title: '假图', link: '', sort: '1', enabled: '1' },
      { picture: { name: 'x.png', data: Buffer.from('not a picture') } },
    );
    assert.equal(refused.err, '图片应为 JPG、PNG、GIF 或 WEBP');
    // The picture is valid this time, which leaves the link's scheme as the cause of the refusal.
    assert.equal(
      (
        await op.upload(
          'banner/add',
          { title: '春季促销', link: 'javascript:alert(1)', sort: '1', enabled: '1' },
          { picture: { name: 'a.png', data: PNG } },
        )
      ).err,
      '链接应以 http:// 或 https:// 开头',
    );
    assert.equal(
      (
        await op.upload(
          'banner/add',
          { title: '春季促销', link: 'https://example.com/spring', sort: '1', enabled: '1' },
          { picture: { name: 'a.png', data: PNG } },
        )
      ).ok,
      '已添加轮播图',
    );
    const list = async () =>
      (await t.api('/home/banner/list', {})).body.result as { url: string; link: string }[];
    // Takes the banners from a bare array or from a data field, whichever the endpoint returns.
    const data = async () => {
      const r = await list();
      return (r as unknown as { data?: typeof r }).data ?? r;
    };
    const [shown] = await data();
    assert.equal(shown.link, 'https://example.com/spring');
    // Follows the address the app hands out, which proves that the uploaded file is served and
    // with the right type.
    const picture = await fetch(shown.url);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const id = Number((await t.db.kysely.selectFrom('banners').select('id').executeTakeFirstOrThrow()).id);
    // The update leaves out enabled, as a browser form does with an unticked box. That switches
    // the banner off, and the app's list becomes empty.
    assert.equal((await op.act('banner/update', { id, link: '', sort: 2 })).body.msg, 'OK');
    assert.deepEqual(await data(), []);
  });

  it('hot words, prices and the service phone reach the app', async () => {
    // the app lists only hot words that find something
    await putListing(
      t.db,
      (await insertUser(t.db)).id,
      { lat: 38.3, lng: 116.84 },
      { title: '钢结构厂房承建' },
    );
    assert.equal((await op.act('hotword/save', { keyword: '钢结构', sort: 1, enabled: '1' })).body.msg, 'OK');
    const hot = (await t.api('/search/hot/list', {})).body.result;
    assert.ok(JSON.stringify(hot).includes('钢结构'));
    // The values are text, as a form would send them. The app returns prices as numbers, 3.5 and
    // 35, while the phone number stays text.
    const prices = {
      vipMonth: '35',
      vipQuarter: '90',
      vipYear: '300',
      settleMonth: '99',
      settleQuarter: '269',
      settleYear: '998',
      contact: '3.5',
      serviceTel: '400-123-4567',
    };
    assert.equal((await op.act('prices/save', prices)).status, 403);
    // Only the contact price is replaced, so the negative value is what the message refers to.
    assert.equal(
      (await admin.act('prices/save', { ...prices, contact: '-1' })).body.msg,
      '价格应为不小于0的金额，最多两位小数',
    );
    assert.equal((await admin.act('prices/save', prices)).body.msg, 'OK');
    const list = (await t.api('/price/list', {})).body.result;
    assert.equal(list.contact, 3.5);
    assert.equal(list.vipMonth, 35);
    assert.equal(list.serviceTel, '400-123-4567');
  });

  it('a drawing uploaded with its thumbnail is in the shop', async () => {
    // Shared by both uploads below, so only the drawing file differs between the refused attempt
    // and the accepted one.
    const fields = {
      title: '钢结构厂房施工图',
      classifyId: 'steel',
      price: '12.5',
      author: '王工',
      source: '自有',
      description: '单层门式刚架',
    };
    assert.equal(
      (
        await op.upload('drawing/add', fields, {
          file: { name: 'plan.exe', data: Buffer.from('MZ') },
          thumb: { name: 't.png', data: PNG },
        })
      ).err,
      '图纸文件应为 pdf、dwg、dxf、dwf、zip 格式',
    );
    assert.equal(
      (
        await op.upload('drawing/add', fields, {
          file: { name: 'plan.pdf', data: Buffer.from('%PDF-1.4 test') },
          thumb: { name: 't.png', data: PNG },
        })
      ).ok,
      '图纸已上架',
    );
    const shop = (await t.api('/paper/list', { classifyId: 'steel' })).body.result;
    const rows = (shop.data ?? shop) as { title: string; price: number; author: string; thumbUrl: string }[];
    const made = rows.find((p) => p.title === '钢结构厂房施工图');
    assert.ok(made, JSON.stringify(shop));
    assert.equal(made.author, '王工');
    assert.equal((await fetch(made.thumbUrl)).status, 200);
  });

  it('notices to everyone or one user, and recommendations, land in the app’s lists', async () => {
    const a = await insertUser(t.db);
    const b = await insertUser(t.db);
    // The console addresses a user by phone number, while the test accounts are known here by id.
    const phoneOf = async (id: number) =>
      (await t.db.kysely.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow())
        .phone!;
    // An empty phone means everyone, which is why user b, who is not named anywhere, must find
    // this notice later.
    assert.equal(
      (
        await op.upload(
          'message/send',
          { kind: 'notice', phone: '', title: '春节放假通知', desc: '客服2月1日起休息' },
          {},
        )
      ).ok,
      '已发送',
    );
    assert.equal(
      (
        await op.upload(
          'message/send',
          { kind: 'recommend', phone: await phoneOf(a.id), title: '为您推荐', desc: '附近新项目' },
          {},
        )
      ).ok,
      '已发送',
    );
    // A number that belongs to nobody is an error and does not fall back to sending to everyone.
    assert.equal(
      (await op.upload('message/send', { kind: 'notice', phone: '13000000000', title: 'x', desc: 'y' }, {}))
        .err,
      '没有该手机号的用户',
    );
    const titles = async (path: string, token: string) =>
      ((await t.api(path, undefined, token)).body.result.data as { title: string }[]).map((m) => m.title);
    assert.ok((await titles('/user/notice/list', b.token)).includes('春节放假通知'));
    assert.ok((await titles('/user/recommend/list', a.token)).includes('为您推荐'));
    // The recommendation named a's phone, so it must be missing from b's list. Without this check
    // a message sent to everyone by mistake would still pass.
    assert.ok(!(await titles('/user/recommend/list', b.token)).includes('为您推荐'));
  });
});
