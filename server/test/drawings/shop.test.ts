/*
 * Takes the drawing shop through its API: listing, buying, signed file addresses and the download
 * history. Access follows the order: a priced file is refused until its buyer has paid, and then
 * served from an address that carries an expiry and a signature. Wallet and ledger are compared
 * after purchases, and a second user shows that bought marks, files and history rows stay with
 * their owner.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';
import { loadPaperRecords } from '../../src/drawings/records';
import { makePaper, makeUser, money } from '../wallet/fixtures';
import '../../src/records/tables';

describe('the drawing shop', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('lists drawings of one industry, newest first, paged, with the record fields', async () => {
    const ids: number[] = [];
    // Made one after another so that creation order is known: ids[4] is the newest and has price
    // 4. The checks on order and price below rest on this.
    for (let i = 0; i < 5; i++) ids.push((await makePaper(t, { classifyId: 'bridge', price: i })).id);
    // A drawing of another industry, which must not turn up in the bridge lists.
    await makePaper(t, { classifyId: 'ship' });
    const viewer = await makeUser(t.db);
    // Bookmarks only the newest drawing, so the first row of page one should be collected and the
    // second not.
    await t.db.kysely
      .insertInto('bookmarks')
      .values({ user_id: viewer.id, type: 2, record_id: ids[4], created_at: Date.now() })
      .execute();
    // Five drawings at three per page give three on page one and two on page two.
    const p1 = await t.api('/paper/list', { classifyId: 'bridge', pn: 1, ps: 3 }, viewer.token);
    const p2 = await t.api('/paper/list', { classifyId: 'bridge', pn: 2, ps: 3 }, viewer.token);
    assert.deepEqual(
      p1.body.result.data.map((p: { id: number }) => p.id),
      [ids[4], ids[3], ids[2]],
    );
    assert.deepEqual(
      p2.body.result.data.map((p: { id: number }) => p.id),
      [ids[1], ids[0]],
    );
    const rec = p1.body.result.data[0];
    // The whole set of keys is compared, so a field added to the record fails the test just as a
    // missing one does.
    assert.deepEqual(
      Object.keys(rec).sort(),
      [
        'author',
        'bought',
        'classifyId',
        'collected',
        'createTime',
        'desc',
        'downloads',
        'fileKey',
        'id',
        'price',
        'size',
        'source',
        'thumbUrl',
        'title',
        'updateTime',
        'url',
      ].sort(),
    );
    assert.equal(rec.collected, true);
    assert.equal(p1.body.result.data[1].collected, false);
    assert.equal(rec.price, 4);
    assert.match(rec.size, /^\d+(\.\d)?(B|KB|MB)$/);
    assert.match(rec.fileKey, /\.pdf$/);
    assert.equal(rec.thumbUrl, `${t.url}/files/papers/thumbs/t.png`);
    const guest = await t.api('/paper/list', { classifyId: 'bridge', pn: 1, ps: 20 });
    assert.equal(guest.body.result.data.length, 5);
    assert.ok(guest.body.result.data.every((p: { collected: boolean }) => p.collected === false));
    // Values that are not a drawing industry must be refused, including one with a quote and an
    // SQL comment mark.
    for (const classifyId of ['smarket', 'nothing', "hbuilding' --"]) {
      assert.equal((await t.api('/paper/list', { classifyId, pn: 1, ps: 20 })).body.status, 'ERROR');
    }
    // An id with no drawing is left out of the map instead of failing the whole load.
    const map = await loadPaperRecords(t.server.ctx, [ids[0], ids[4], 424242], viewer.id);
    assert.deepEqual([...map.keys()].sort(), [ids[0], ids[4]].sort());
    assert.equal(map.get(ids[4])!.collected, true);
  });

  it('gives a signed, expiring file address only to buyers, and streams the file with its length', async () => {
    const paper = await makePaper(t, { price: 6 });
    // The wallet keeps hundredths: 10 here is 1000 in the amounts that money() returns.
    const buyer = await makeUser(t.db, 10);
    const other = await makeUser(t.db, 10);
    // Asked before any order exists. A signed-in user who has not paid gets 10003, while a request
    // without a token gets 401.
    assert.equal(
      (await t.api('/upload/getFileUrl', { key: paper.fileKey }, buyer.token)).body.errorCode,
      '10003',
    );
    assert.equal((await t.api('/upload/getFileUrl', { key: paper.fileKey })).status, 401);
    assert.equal(
      (await t.api('/order/record/query', { sourceId: paper.id }, buyer.token)).body.result.paid,
      false,
    );

    // Five purchases are sent at the same time to check that buying is idempotent. All must
    // succeed with the same order id, and the wallet pays once: 1000 - 600 = 400. A second charge
    // would not even fit in the balance.
    const orders = await Promise.all(
      Array.from({ length: 5 }, () => t.api('/order/paper/create', { sourceId: paper.id }, buyer.token)),
    );
    assert.ok(orders.every((r) => r.body.status === 'OK'));
    assert.equal(new Set(orders.map((r) => r.body.result.id)).size, 1);
    assert.deepEqual(await money(t.db, buyer.id), { balance: 400, ledger: 400 });
    assert.equal(
      (await t.api('/order/record/query', { sourceId: paper.id }, buyer.token)).body.result.paid,
      true,
    );
    assert.equal(
      (await t.api('/order/record/query', { sourceId: paper.id }, other.token)).body.result.paid,
      false,
    );
    // the shop marks it bought for the buyer only
    const boughtIn = async (token?: string) =>
      (
        (await t.api('/paper/list', { classifyId: 'steel', pn: 1, ps: 50 }, token)).body.result
          .data as { id: number; bought: boolean }[]
      ).find((p) => p.id === paper.id)?.bought;
    assert.deepEqual(
      [await boughtIn(buyer.token), await boughtIn(other.token), await boughtIn()],
      [true, false, false],
    );

    const { url } = (await t.api('/upload/getFileUrl', { key: paper.fileKey }, buyer.token)).body.result;
    assert.ok(url.startsWith(`${t.url}/paper/file/`));
    // The address must go through the signed route and not the public file folder.
    assert.ok(!url.includes('/files/'));
    const res = await fetch(url);
    assert.equal(res.status, 200);
    // The length header lets a client show progress, and the bytes are compared below to show that
    // the file arrives whole.
    assert.equal(res.headers.get('content-length'), String(paper.data.length));
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(paper.data));

    const u = new URL(url);
    // In order: no signature at all, a made-up signature, an expiry moved on by one second under
    // the old signature, an expiry in the past, and valid parameters on a path that climbs out of
    // the folder. The slashes in that path are encoded so that URL parsing does not resolve the
    // dots before the request is sent.
    const tampered: string[] = [
      `${u.origin}${u.pathname}`,
      `${u.origin}${u.pathname}?expires=${u.searchParams.get('expires')}&sig=${'A'.repeat(43)}`,
      `${u.origin}${u.pathname}?expires=${Number(u.searchParams.get('expires')) + 1000}&sig=${u.searchParams.get('sig')}`,
      `${u.origin}${u.pathname}?expires=${Date.now() - 1000}&sig=${u.searchParams.get('sig')}`,
      `${u.origin}/paper/file/papers/..%2F..%2Fetc%2Fpasswd?${u.searchParams}`,
    ];
    for (const bad of tampered) assert.equal((await fetch(bad)).status, 403, bad);
    // the private folder is not reachable through the public file route
    assert.notEqual((await fetch(`${t.url}/files/${paper.fileKey}`)).status, 200);
    assert.notEqual((await fetch(`${t.url}/files/../drawings/${paper.fileKey}`)).status, 200);
  });

  it('free drawings download without an order; too low a balance answers 12000', async () => {
    const free = await makePaper(t, {
      price: 0,
      ext: 'dxf',
      data: Buffer.from('0\r\nSECTION\r\n0\r\nEOF\r\n'),
    });
    const dear = await makePaper(t, { price: 50 });
    const u = await makeUser(t.db, 3);
    // No token is sent: a price of 0 opens the file to guests too.
    const anyone = await t.api('/upload/getFileUrl', { key: free.fileKey });
    assert.equal(anyone.body.status, 'OK');
    assert.equal((await fetch(anyone.body.result.url)).headers.get('content-type'), 'application/x-dxf');
    // The balance of 3 cannot cover the price of 50, so the order is refused and nothing is taken.
    const r = await t.api('/order/paper/create', { sourceId: dear.id }, u.token);
    assert.equal(r.body.errorCode, '12000');
    // A free drawing can still be ordered. It costs nothing, so the balance stays at 300 after
    // both attempts.
    const f = await t.api('/order/paper/create', { sourceId: free.id }, u.token);
    assert.equal(f.body.status, 'OK');
    assert.deepEqual(await money(t.db, u.id), { balance: 300, ledger: 300 });
    // An unknown drawing answers 10004, as does an unknown file key below, which keeps it apart
    // from 10003 for one that exists but is not paid for.
    assert.equal((await t.api('/order/paper/create', { sourceId: 777777 }, u.token)).body.errorCode, '10004');
    assert.equal(
      (await t.api('/upload/getFileUrl', { key: 'papers/none.pdf' }, u.token)).body.errorCode,
      '10004',
    );
  });

  it("records downloads, lists them newest first and deletes only the owner's rows", async () => {
    const a = await makePaper(t, { price: 0, title: '甲图纸' });
    const b = await makePaper(t, { price: 1, title: '乙图纸' });
    const u = await makeUser(t.db, 10);
    const other = await makeUser(t.db, 10);
    // A priced drawing cannot be recorded as downloaded before it is bought; the same call
    // succeeds in effect after the order below.
    assert.equal(
      (await t.api('/paper/download', { id: b.id, fileName: b.fileKey }, u.token)).body.errorCode,
      '10003',
    );
    await t.api('/order/paper/create', { sourceId: b.id }, u.token);
    const d1 = await t.api(
      '/paper/download',
      { id: a.id, url: 'x', title: '甲图纸', fileName: a.fileKey },
      u.token,
    );
    assert.equal(d1.body.status, 'OK');
    await t.api('/paper/download', { id: b.id, url: 'x', title: '乙图纸', fileName: b.fileKey }, u.token);
    // The second download of the first drawing moves it back to the top and replaces its file
    // name, without adding a row. That is why the list below has two entries and starts with a.
    await t.api('/paper/download', { id: a.id, url: 'x', title: '甲图纸', fileName: 'again.pdf' }, u.token);
    await t.api('/paper/download', { id: a.id, fileName: a.fileKey }, other.token);
    const list = (await t.api('/download/list', { pn: 1, ps: 10 }, u.token)).body.result.data;
    assert.deepEqual(
      list.map((d: { id: number }) => d.id),
      [a.id, b.id],
    );
    assert.equal(list[0].fileName, 'again.pdf');
    // Counts downloads of the drawing by all users: two by this user and one by the other.
    assert.equal(list[0].downloads, 3);
    assert.equal(typeof list[0].downloadId, 'number');
    assert.deepEqual((await t.api('/download/list', { pn: 2, ps: 10 }, u.token)).body.result.data, []);

    // A row that belongs to someone else answers as if it did not exist.
    assert.equal(
      (await t.api('/download/delete', { downloadId: list[0].downloadId }, other.token)).body.errorCode,
      '10004',
    );
    // Deleting also works by drawing id. The other user never downloaded this drawing, so there is
    // nothing of theirs to delete.
    assert.equal((await t.api('/download/delete', { id: b.id }, other.token)).body.errorCode, '10004');
    assert.equal((await t.api('/download/delete', { id: b.id }, u.token)).body.status, 'OK');
    assert.equal(
      (await t.api('/download/delete', { downloadId: list[0].downloadId }, u.token)).body.status,
      'OK',
    );
    assert.deepEqual((await t.api('/download/list', { pn: 1, ps: 10 }, u.token)).body.result.data, []);
    // The other user's row for the same drawing survives, which shows that deleting is limited to
    // the owner.
    assert.equal((await t.api('/download/list', { pn: 1, ps: 10 }, other.token)).body.result.data.length, 1);
  });
});
