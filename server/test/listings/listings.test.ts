/*
 * Drives listings through the API as an owner and as a second user, then checks either the reply
 * or the stored row. A listing moves from draft or review to published by a direct approveListing
 * call on the server context, since approval is not done through the API here. The server, its
 * database and the two users are set up once and shared, so rows left by one test are present in
 * the next. Tests therefore compare ids they made themselves, counts before and after, or the
 * lists of a freshly made user.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { visibleCondition, visibleTo } from '../../src/listings/access';
import { approveListing } from '../../src/listings/service';
import { LISTING_STATE } from '../../src/listings/tables';
import { makeListing } from '../wallet/fixtures';
import { formBody, makeUser } from './fixtures';

describe('publishing and managing listings', () => {
  let t: TestServer;
  let owner: { id: number; token: string };
  let other: { id: number; token: string };
  before(async () => {
    t = await startTestServer();
    owner = await makeUser(t.db, '发布者');
    other = await makeUser(t.db, '路人');
  });
  after(async () => {
    await t.close();
  });

  // Reads the row straight from the table, so a test can see listings the API hides, such as
  // deleted ones. It throws when no row has the id, which fails the test at that point.
  async function stored(id: number) {
    return t.db.kysely.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  it('publishes into review, lists only after approval, with the place from the position', async () => {
    const r = await t.api('/info/saveReview', formBody(), owner.token);
    assert.equal(r.body.msg, 'OK');
    const id = r.body.result.id as number;
    const row = await stored(id);
    // State 1 is review, and type 1 marks goods or company information as opposed to a demand,
    // which is type 0.
    assert.equal(row.state, 1);
    assert.equal(row.type, 1);
    // The form sends no province number, so the server has to derive it; 13 is also the first two
    // digits of the adcode 130902 in the body.
    assert.equal(row.province_code, 13);
    assert.equal(row.user_id, owner.id);

    // The query point lies roughly 500 metres from the position in formBody, and distance 0 asks
    // for the first page.
    const near = {
      classifyId: 'hbuilding',
      subClassifyId: 'company',
      pn: 1,
      ps: 20,
      distance: 0,
      lat: 38.3,
      lng: 116.84,
    };
    // The same two readers are tried before approval, so the listing appearing later can only be
    // put down to the approval.
    assert.equal((await t.api('/info/list', near, other.token)).body.result.length, 0);
    assert.equal((await t.api('/info/detail', { id }, other.token)).body.status, 'ERROR');

    assert.equal(await approveListing(t.server.ctx, id), true);
    const listed = (await t.api('/info/list', near, other.token)).body.result;
    // An exact match on one id works because no earlier test has published a listing of this
    // industry and kind on the shared server. A test placed before this one that does so would
    // break it.
    assert.deepEqual(
      listed.map((x: { id: number }) => x.id),
      [id],
    );
    assert.equal(typeof listed[0].dist, 'number');
    assert.equal(listed[0].subClassifyId, 'company');
    assert.equal(listed[0].extraName, '沧州建工');
  });

  it('withholds phone, WeChat and QQ from everybody but the owner', async () => {
    // formBody leaves qq empty, so a real number is set here; otherwise a withheld QQ and a
    // missing one would look the same.
    const id = (await t.api('/info/saveReview', formBody({ qq: '5566778' }), owner.token)).body.result.id;
    await approveListing(t.server.ctx, id);
    const mine = (await t.api('/info/detail', { id }, owner.token)).body.result.data;
    assert.equal(mine.phone, '13812345678');
    assert.equal(mine.qq, '5566778');
    assert.equal(mine.state, 2);
    // An undefined token stands for a visitor who is not signed in, who must get the same blanks
    // as a signed-in stranger. The contact's name stays readable to both.
    for (const token of [other.token, undefined]) {
      const seen = (await t.api('/info/detail', { id }, token)).body.result.data;
      assert.deepEqual([seen.phone, seen.wechat, seen.qq], ['', '', '']);
      assert.equal(seen.contact, '李经理');
      assert.equal(seen.collected, false);
      assert.equal(seen.superVip, false);
    }
    const list = (await t.api('/info/list', { classifyId: 'hbuilding', lat: 38.3, lng: 116.84 }, other.token))
      .body.result;
    // `every` is true for an empty array, so the length is checked first to make the next
    // assertion mean something.
    assert.ok(list.length > 0);
    assert.ok(
      list.every((x: { phone: string; wechat: string; qq: string }) => !x.phone && !x.wechat && !x.qq),
    );
  });

  it('refuses bad fields with a message and stores nothing', async () => {
    // The count is taken before the first bad request, because earlier tests have already left
    // rows in the table.
    const before = await t.db.kysely
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Each pair is one override of a valid form and the message it must produce, so a single field
    // is to blame in nearly every case. The 29-character title is one over the limit of 28. An
    // empty longitude beside a latitude of 38.3 is half a position and is refused, whereas a later
    // test sends both empty and is accepted.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '' }, '请填写标题'],
      [{ title: '   ' }, '请填写标题'],
      [{ title: '标'.repeat(29) }, '标题最多28个字'],
      [{ contact: '' }, '请填写联系人'],
      [{ phone: '' }, '请填写电话'],
      [{ phone: 'call me' }, '请填写正确的电话号码'],
      [{ classifyId: 'farming' }, '请选择正确的行业或板块'],
      [{ subClassifyId: 'ndssteel' }, '信息类别不属于该行业'],
      [{ subClassifyId: '' }, '请选择信息类别'],
      [{ classifyId: 'aptitude', subClassifyId: 'company' }, '资质和注册人员信息不分类别'],
      [{ extraPrice: '12元' }, '价格必须是数字，最多两位小数'],
      [{ longitude: 'east' }, '位置信息不正确'],
      [{ longitude: '', latitude: 38.3 }, '位置信息不正确'],
      [{ picture1: 'javascript:alert(1)' }, '图片1地址不正确'],
      [{ qq: '12a' }, 'QQ号格式不正确'],
      [{ title: 42 }, '请填写标题'],
      [{ desc: { a: 1 } }, '详情描述格式不正确'],
      [{ attchments: 'x' }, '附件格式不正确'],
    ];
    for (const [over, msg] of cases) {
      const r = await t.api('/info/saveReview', formBody(over), owner.token);
      if (over.title === 42) {
        // a number is read as its text, which is a valid title
        assert.equal(r.body.msg, 'OK');
        // This is the one case that stores a row, so it is removed again; otherwise the final
        // count would be one higher than the first.
        await t.db.kysely.deleteFrom('listings').where('id', '=', r.body.result.id).execute();
        continue;
      }
      // The override is used as the assertion message, so a failure shows which case in the table
      // broke.
      assert.equal(r.body.status, 'ERROR', JSON.stringify(over));
      assert.equal(r.body.msg, msg, JSON.stringify(over));
    }
    const afterCount = await t.db.kysely
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The `<number>` on countAll is only a compile-time type, so Number() makes the comparison
    // hold even if the driver returns the count as a string.
    assert.equal(Number(afterCount.n), Number(before.n));
  });

  it('keeps drafts loose but typed, and saves aptitude listings without a kind', async () => {
    // Contact and phone are empty here, which saveReview refuses in the test above; saveDraft
    // takes the same body and stores it in state 0.
    const draft = await t.api('/info/saveDraft', formBody({ contact: '', phone: '' }), owner.token);
    assert.equal(draft.body.msg, 'OK');
    assert.equal((await stored(draft.body.result.id)).state, 0);
    // a draft without contact data cannot go to review
    const review = await t.api('/info/review', { id: draft.body.result.id }, owner.token);
    assert.equal(review.body.msg, '请先补全标题、联系人和电话');

    // The undefined kind replaces the form's 'company', and position and adcode are blank. Only
    // the province and city names are left to place the listing by.
    const apt = await t.api(
      '/info/saveDraft',
      formBody({
        classifyId: 'aptitude',
        subClassifyId: undefined,
        extraName: '建筑工程施工总承包二级',
        longitude: '',
        latitude: '',
        adcode: '',
      }),
      owner.token,
    );
    assert.equal(apt.body.msg, 'OK');
    const row = await stored(apt.body.result.id);
    // A missing kind is stored as an empty string, not as null.
    assert.equal(row.sub_classify_id, '');
    // a picked city still places the listing, at the city's centre
    assert.equal(row.province_code, 13);
    // The margin of 0.3 degrees is about 33 km of latitude, enough to tell that the right city was
    // used without fixing the exact centre point.
    assert.ok(row.lat !== null && Math.abs(Number(row.lat) - 38.3) < 0.3);
  });

  it('lets only the owner change, update or delete a listing', async () => {
    const id = (await t.api('/info/saveReview', formBody(), owner.token)).body.result.id;
    // Another user's attempts come first, while the listing is still in review, so the later state
    // checks also show that none of them took effect.
    for (const path of ['/info/draft', '/info/review', '/info/delete']) {
      const r = await t.api(path, { id }, other.token);
      assert.equal(r.body.status, 'ERROR');
      assert.equal(r.body.msg, '无权操作他人的信息');
    }
    // An id in the body makes the save an update. The title is read back from the table to prove
    // that the refusal came before any write.
    const hijack = await t.api('/info/saveReview', formBody({ id, title: '被改了' }), other.token);
    assert.equal(hijack.body.msg, '无权操作他人的信息');
    assert.equal((await stored(id)).title, '承接房建总包工程');

    assert.equal((await t.api('/info/draft', { id }, owner.token)).body.msg, 'OK');
    assert.equal((await stored(id)).state, 0);
    // The id is sent as text here, yet the reply must carry the original number, which shows that
    // the listing was updated and not copied.
    const upd = await t.api(
      '/info/saveDraft',
      formBody({ id: String(id), title: '改过的标题' }),
      owner.token,
    );
    assert.equal(upd.body.result.id, id);
    assert.equal((await stored(id)).title, '改过的标题');
    assert.equal((await t.api('/info/review', { id }, owner.token)).body.msg, 'OK');
    assert.equal((await stored(id)).state, 1);
    assert.equal((await t.api('/info/delete', { id }, owner.token)).body.msg, 'OK');
    // Deleting sets state 3 and keeps the row, which is why stored() still finds it and why a
    // later review request gets its own "deleted" message instead of "does not exist".
    assert.equal((await stored(id)).state, 3);
    assert.equal((await t.api('/info/review', { id }, owner.token)).body.msg, '该信息已删除');
    // deleted is gone for everybody, the owner too (their own list still shows it, greyed)
    for (const viewer of [owner, other]) {
      assert.equal((await t.api('/info/detail', { id }, viewer.token)).body.msg, '该信息已下架或暂不可查看');
    }
    // An id that matches no row is reported differently from a listing that belongs to somebody
    // else.
    assert.equal((await t.api('/info/delete', { id: 999999 }, owner.token)).body.msg, '信息不存在');
  });

  // once in code and once in SQL: both must give the same answer for every state and viewer
  it('shows a published listing to everybody and the owner their own unless deleted, on the rows too', async () => {
    const { draft, review, published, deleted, held } = LISTING_STATE;
    // Maps each new id to its state, so the results of both checks can be turned back into states
    // and compared with one expected list.
    const ids = new Map<number, number>();
    for (const state of [draft, review, published, deleted, held]) {
      ids.set(await makeListing(t.db, owner.id, { state }), state);
    }
    // [viewer, the states they see]
    const cases: [string, number | null, number[]][] = [
      ['owner', owner.id, [draft, review, published, held]],
      ['another user', other.id, [published]],
      ['nobody signed in', null, [published]],
    ];
    for (const [who, viewerId, states] of cases) {
      // visibleTo judges a plain object with a state and an owner, so no query is needed for this
      // half of the comparison.
      const inCode = [...ids].filter(([, state]) => visibleTo({ state, user_id: owner.id }, viewerId));
      // Both sides go through the same default sort, so only the set of states matters and not the
      // order in which they were found.
      assert.deepEqual(inCode.map(([, state]) => state).sort(), [...states].sort(), who);
      // The query is limited to the ids made here because the table also holds other tests'
      // listings. The alias given to visibleCondition has to match the one in selectFrom, or the
      // condition would refer to a table the query does not know.
      const rows = await t.db.kysely
        .selectFrom('listings as l')
        .select('l.id')
        .where('l.id', 'in', [...ids.keys()])
        .where(visibleCondition(viewerId, 'l'))
        .execute();
      // The map's keys are numbers and Map lookups do not convert, so an id returned as a string
      // would find nothing without Number().
      assert.deepEqual(rows.map((r) => ids.get(Number(r.id))).sort(), [...states].sort(), `${who}, in SQL`);
    }
  });

  it('refuses without a token, and on a malformed body', async () => {
    for (const path of [
      '/info/saveReview',
      '/info/saveDraft',
      '/info/delete',
      '/info/own/list',
      '/demand/saveReview',
    ]) {
      // No token is passed, and the answer must be 401 on each path even though the body is a
      // filled-in form.
      const r = await t.api(path, formBody({ id: 1 }));
      assert.equal(r.status, 401, path);
      assert.equal(r.body.errorCode, '10001');
    }
    // With a valid token but no id, the request fails as a whole with status 400. The two checks
    // after it read a message from the body instead, and they also show that the public list
    // answers without a token.
    assert.equal((await t.api('/info/delete', {}, owner.token)).status, 400);
    assert.equal((await t.api('/info/list', { lat: 'north', lng: 1 })).body.msg, '位置参数不正确');
    // 'reg' is an industry, used as a classifyId in the next test, so it is not accepted where a
    // kind is expected.
    assert.equal(
      (await t.api('/info/list', { classifyId: 'hbuilding', subClassifyId: 'reg' })).body.msg,
      '类别参数不正确',
    );
  });

  it('lists own listings in every state, newest first, and by industry and kind', async () => {
    // A new user starts with no listings, so the totals below can be exact.
    const me = await makeUser(t.db, '自己');
    const ids: number[] = [];
    for (const [c, s] of [
      ['steel', 'rent'],
      ['steel', 'material'],
      ['reg', undefined],
    ] as const) {
      ids.push(
        (await t.api('/info/saveDraft', formBody({ classifyId: c, subClassifyId: s }), me.token)).body.result
          .id,
      );
    }
    // The first listing is deleted so that the list has to show a state 3 row beside the two
    // drafts.
    await t.api('/info/delete', { id: ids[0] }, me.token);
    const all = (await t.api('/info/own/list', { pn: 1, ps: 10 }, me.token)).body.result;
    assert.equal(all.total, 3);
    assert.deepEqual(all.data.map((x: { state: number }) => x.state).sort(), [0, 0, 3]);
    assert.equal(all.data[0].phone, '13812345678', 'the owner sees the contact');
    // Three listings at two to a page leave one for page 2, the deleted one being counted.
    const page2 = (await t.api('/info/own/list', { pn: 2, ps: 2 }, me.token)).body.result;
    assert.equal(page2.data.length, 1);
    const steelRent = (
      await t.api(
        '/info/own/classify/list',
        { classifyId: 'steel', subClassifyId: 'rent', pn: 1, ps: 10 },
        me.token,
      )
    ).body.result;
    // ids[0] is the steel and rent listing that was deleted above, so the filtered own list keeps
    // deleted rows as well.
    assert.deepEqual(
      steelRent.data.map((x: { id: number }) => x.id),
      [ids[0]],
    );
    assert.equal(
      (await t.api('/info/own/classify/list', { classifyId: 'nope', pn: 1, ps: 10 }, me.token)).body.status,
      'ERROR',
    );
  });

  it('keeps demands apart: type 0, own family of operations, no goods fields', async () => {
    // The form body is the same one used for information; it is the /demand path that makes the
    // stored type 0.
    const id = (
      await t.api(
        '/demand/saveReview',
        formBody({ title: '求购二手钢管', subClassifyId: 'rent' }),
        owner.token,
      )
    ).body.result.id;
    const row = await stored(id);
    assert.equal(row.type, 0);
    await approveListing(t.server.ctx, id);
    const d = (await t.api('/demand/detail', { id }, other.token)).body.result.data;
    assert.equal(d.type, 0);
    assert.equal(d.title, '求购二手钢管');
    // `in` tests for the key itself, so the goods fields must be absent from the reply and not
    // merely empty.
    assert.equal('extraName' in d, false);
    assert.equal('subClassifyId' in d, false);
    // The demand is published and visible, yet the info operations treat its id as unknown because
    // it belongs to the other type.
    assert.equal((await t.api('/info/detail', { id }, other.token)).body.msg, '信息不存在');
    const list = (
      await t.api('/demand/list', { classifyId: 'hbuilding', lat: 38.3, lng: 116.84 }, other.token)
    ).body.result;
    assert.deepEqual(
      list.map((x: { id: number }) => x.id),
      [id],
    );
    const infos = (
      await t.api('/info/list', { classifyId: 'hbuilding', lat: 38.3, lng: 116.84 }, other.token)
    ).body.result;
    assert.ok(infos.every((x: { type: number }) => x.type !== 0));
    // The owner also has information listings from earlier tests, so a total of 1 shows that the
    // demand family counts demands alone.
    assert.equal((await t.api('/demand/own/list', { pn: 1, ps: 10 }, owner.token)).body.result.total, 1);
    assert.equal((await t.api('/demand/delete', { id }, other.token)).body.msg, '无权操作他人的信息');
    assert.equal((await t.api('/demand/delete', { id }, owner.token)).body.msg, 'OK');
  });
});
