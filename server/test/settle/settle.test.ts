/*
 * Takes merchants' settle-in applications through their states: submitted over the API, then
 * approved or refused by calling the operator's functions directly on the database, then read back
 * through the own lists and `settlementInForce`. The server is shared, but each case makes its own
 * user, and applications are limited per user, industry and kind, so the cases don't block one
 * another.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { settlementInForce } from '../../src/settle/merchantListings';
import { approveSettlement, refuseSettlement } from '../../src/settle/settle';
import { makeUser } from '../records/fixtures';

/**
 * A complete, valid company application; a case changes only the fields it is about. A key given
 * as `undefined` in `over` still replaces the default, which is how a case leaves a field out.
 */
const form = (over: Record<string, unknown> = {}) => ({
  company: '宏达建设有限公司',
  contact: '13800138000',
  bisLicenseUrl: 'http://127.0.0.1/files/license.jpg_1',
  picture1: 'http://127.0.0.1/files/p1.jpg_2',
  picture2: 'http://127.0.0.1/files/p2.jpg_3',
  address: '北京市朝阳区',
  legal: '李四',
  idCard: '11010519491231002X',
  productDesc: '承接房建工程',
  classifyId: 'hbuilding',
  subClassifyId: 'company',
  longitude: 116.4,
  latitude: 39.9,
  province: '北京市',
  city: '北京市',
  adcode: '110105',
  shortAdcode: '11',
  district: '朝阳区',
  street: '建国路',
  ...over,
});

describe('settle-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('stores a settlement awaiting approval; the operator puts it in force', async () => {
    const u = await makeUser(t.db);
    const r = await t.api('/settle/new', form(), u.token);
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    let own = (await t.api('/settle/own/list', undefined, u.token)).body.result.data;
    assert.equal(own.length, 1);
    assert.equal(own[0].state, 0);
    assert.equal(own[0].classifyId, 'hbuilding');
    assert.equal(own[0].subClassifyId, 'company');
    // The own list masks the identity number, keeping the first three and last four characters.
    assert.equal(own[0].idCard, '110***********002X');
    assert.deepEqual((await t.api('/settle/normalize/own/list', undefined, u.token)).body.result.data, []);

    // A pending application gives the merchant nothing yet: it is missing from the normalized list
    // above, and no settlement is in force.
    assert.equal(await settlementInForce(t.db, u.id, 'hbuilding', 'company'), null);
    assert.equal((await approveSettlement(t.db, own[0].id)).ok, true);
    assert.equal((await approveSettlement(t.db, own[0].id)).ok, false, 'only a pending one can be decided');
    assert.equal(await settlementInForce(t.db, u.id, 'hbuilding', 'company'), own[0].id);
    // The approval covers one pair of industry and kind, so company in hbuilding says nothing
    // about rent in hbuilding.
    assert.equal(await settlementInForce(t.db, u.id, 'hbuilding', 'rent'), null);
    own = (await t.api('/settle/own/list', undefined, u.token)).body.result.data;
    assert.equal(own[0].state, 1);
    const normal = (await t.api('/settle/normalize/own/list', undefined, u.token)).body.result.data;
    assert.deepEqual(
      normal.map((s: { id: number }) => s.id),
      [own[0].id],
    );

    // Approving also writes a notice to the applicant, naming the industry and kind that were
    // approved.
    const notices = (await t.api('/user/notice/list', undefined, u.token)).body.result.data;
    assert.equal(notices[0].title, '入驻申请已通过');
    assert.match(notices[0].desc, /房建-公司/);

    // other users see none of it
    const other = await makeUser(t.db);
    assert.deepEqual((await t.api('/settle/own/list', undefined, other.token)).body.result.data, []);
  });

  it('allows one settlement per industry and kind unless the earlier one was refused', async () => {
    const u = await makeUser(t.db);
    assert.equal((await t.api('/settle/new', form(), u.token)).body.msg, 'OK');
    const dup = await t.api('/settle/new', form(), u.token);
    assert.equal(dup.body.status, 'ERROR');
    assert.match(dup.body.msg!, /审核中/);
    // another kind or industry is a settlement of its own
    assert.equal((await t.api('/settle/new', form({ subClassifyId: 'rent' }), u.token)).body.msg, 'OK');
    assert.equal((await t.api('/settle/new', form({ classifyId: 'steel' }), u.token)).body.msg, 'OK');

    // The list now holds three applications, so the one to refuse is picked by its industry and
    // kind rather than by position.
    const first = (await t.api('/settle/own/list', undefined, u.token)).body.result.data.find(
      (s: { classifyId: string; subClassifyId: string }) =>
        s.classifyId === 'hbuilding' && s.subClassifyId === 'company',
    );
    await refuseSettlement(t.db, first.id, '营业执照不清晰');
    assert.equal((await t.api('/settle/new', form(), u.token)).body.msg, 'OK');
    const list = (await t.api('/settle/own/list', undefined, u.token)).body.result.data;
    // The refused application stays in the list beside its replacement: company, rent, steel and
    // the new company make four. The duplicate attempt stored nothing.
    assert.equal(list.length, 4);
    // The newest application comes first, so `list[0]` is the resubmitted one for hbuilding and
    // company. Approving it changes the answer to a further attempt from "under review" to
    // "already settled in".
    await approveSettlement(t.db, list[0].id);
    const approvedDup = await t.api('/settle/new', form(), u.token);
    assert.equal(approvedDup.body.msg, '您已入驻该行业的此类型');
  });

  it('two submissions at once leave one settlement', async () => {
    const u = await makeUser(t.db);
    // The three requests start without waiting for one another, so each may look for an earlier
    // application before any is stored. Exactly one may succeed, and the list confirms that a
    // single row was written.
    const replies = await Promise.all(
      [1, 2, 3].map(() => t.api('/settle/new', form({ classifyId: 'ship' }), u.token)),
    );
    assert.equal(replies.filter((r) => r.body.msg === 'OK').length, 1);
    assert.equal((await t.api('/settle/own/list', undefined, u.token)).body.result.data.length, 1);
  });

  it('refuses missing and bad fields with clear messages, storing nothing', async () => {
    const u = await makeUser(t.db);
    // Each row breaks one field of an otherwise valid form, so the message can come from that
    // field alone. The company name has 29 characters against a limit of 28, and the identity
    // number keeps its first seventeen digits but ends in 1, where the check character is X.
    const cases: [Record<string, unknown>, string][] = [
      [{ company: '' }, '请输入公司名称'],
      [{ company: undefined }, '请输入公司名称'],
      [{ company: '公'.repeat(29) }, '公司名称不能超过28个字'],
      [{ contact: '' }, '请输入联系方式'],
      [{ contact: '张三' }, '联系方式格式不正确'],
      [{ bisLicenseUrl: '' }, '请选择营业执照'],
      [{ bisLicenseUrl: 'file:///etc/passwd' }, '营业执照图片地址无效'],
      [{ classifyId: 'smarket' }, '请选择入驻行业'],
      [{ subClassifyId: 'talent' }, '请选择入驻类型'],
      [{ idCard: '110105194912310021' }, '法人身份证号不正确'],
      [{ qq: 'abc' }, 'QQ号格式不正确'],
      [{ longitude: 500 }, '位置信息不正确'],
      [{ latitude: '' }, '位置信息不正确'],
      [{ adcode: '11' }, '地区编码不正确'],
    ];
    // One user can serve all the rows because nothing gets stored; a stored application would turn
    // later rows for the same industry and kind into duplicates with a different message.
    for (const [over, msg] of cases) {
      const r = await t.api('/settle/new', form(over), u.token);
      assert.equal(r.body.msg, msg, JSON.stringify(over));
    }
    // A value of the wrong type is turned away with status 400, unlike the bad values above, which
    // are answered with a message for the user.
    assert.equal((await t.api('/settle/new', form({ company: 5 }), u.token)).status, 400);
    assert.deepEqual((await t.api('/settle/own/list', undefined, u.token)).body.result.data, []);
    assert.equal((await t.api('/settle/new', form())).status, 401);
  });

  // The kind here is material, so the malformed `idCard` is accepted unchecked, and both it and
  // the `legal` name sent by the default form come back empty.
  it('drops the legal representative fields outside company settlements and keeps no position when none is sent', async () => {
    const u = await makeUser(t.db);
    const r = await t.api(
      '/settle/new',
      form({
        subClassifyId: 'material',
        longitude: undefined,
        latitude: undefined,
        idCard: 'not checked here',
      }),
      u.token,
    );
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    const s = (await t.api('/settle/own/list', undefined, u.token)).body.result.data[0];
    assert.equal(s.legal, '');
    assert.equal(s.idCard, '');
    // Reads the stored row itself to see that a missing position is kept as null and not as 0,
    // which would be a real place. The area code is stored all the same.
    const row = await t.db.kysely
      .selectFrom('settlements')
      .selectAll()
      .where('id', '=', s.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.lat, null);
    assert.equal(row.short_adcode, '11');
  });
});
