/*
 * Sends identity and licence pictures through real HTTP requests and follows them from upload,
 * through the form that names them, to the address a reader gets back. The upload helper returns
 * an ordinary public-style address for both kinds of token, and a verification, settlement or
 * draft request then records the picture as private. The tests share one server, its database and
 * two users, so rows and files left by one are there for the next. Order matters at the end: the
 * start-up test copies a settlements row, which the licence test creates.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../harness';
import { makeUser } from '../records/fixtures';
import { formBody } from '../listings/fixtures';
import { readPrivateFile } from '../../src/uploads/privateFiles';
import { operator } from '../admin/helpers';

// ID-card and licence pictures: never in the public store, readable by their
// owner (signed address or token) and operators only, never cached.

const PNG = () =>
  Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), crypto.randomBytes(64)]);
/**
 * Passes the checksum and date rules, so a refused form in these tests is refused for its
 * pictures.
 */
const ID_CARD = '11010519491231002X';

describe('private pictures', () => {
  let t: TestServer;
  let u: { id: number; token: string };
  let other: { id: number; token: string };
  before(async () => {
    // N is scrypt's cost factor and has to be a power of two; a low one keeps key derivation
    // quick.
    t = await startTestServer({ config: { scryptN: 1024 } });
    u = await makeUser(t.db);
    other = await makeUser(t.db);
  });
  after(() => t.close());

  // Fetches a new token per call, since a token carries a single upload. The returned address is
  // built from the key alone, even for a private upload, where it answers 404. The key isn't
  // URL-encoded, so keep it to plain characters.
  const upload = async (who: { token: string }, key: string, bytes: Buffer, privateStore = false) => {
    const got = await t.api('/upload/getToken', privateStore ? { private: true } : {}, who.token);
    assert.equal(got.body.msg, 'OK');
    const form = new FormData();
    form.append('key', key);
    form.append('token', got.body.result.token);
    form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
    const res = await fetch(`${t.url}/upload/form`, { method: 'POST', body: form });
    // The message argument is evaluated even when the status is right, so it reads a clone and
    // leaves the body of res unread.
    assert.equal(res.status, 200, await res.clone().text());
    return t.server.ctx.config.fileBaseUrl + key;
  };
  const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
  // Name and number are fixed, so the reply depends on who sends the form and on the two
  // addresses.
  const verify = (who: { token: string }, front: string, back: string) =>
    t.api(
      '/user/verify/update',
      { realName: '张三', idCard: ID_CARD, idCardPosUrl: front, idCardVerUrl: back },
      who.token,
    );

  // The front goes up with an ordinary token and the back with a private one, so both ways into
  // the private store meet in one form.
  it('moves verification pictures out of the public store and serves them to the owner and operators only', async () => {
    const front = PNG();
    const frontUrl = await upload(u, 'front.jpg_1', front);
    const backUrl = await upload(u, 'back.jpg_2', PNG(), true);
    assert.equal(
      (await get(backUrl)).status,
      404,
      'a private upload is never public, not even before the form',
    );
    assert.equal((await verify(u, frontUrl, backUrl)).body.msg, 'OK');
    assert.equal((await get(frontUrl)).status, 404, 'the public address is dead');
    // A 404 alone could come from the route while the bytes still lay in the public folder, so the
    // disk is checked too.
    assert.ok(!fs.existsSync(path.join(t.dir, 'files', 'front.jpg_1')));

    const mine = await t.api('/user/verify', {}, u.token);
    const signed = mine.body.result.idCardPosUrl as string;
    assert.match(signed, /\/private\/front\.jpg_1\?expires=\d+&sig=/);
    assert.doesNotMatch(signed, /\/files\//);
    const r = await get(signed);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('cache-control'), 'private, no-store');
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), front);

    // The address without its query, to which the rows below add other credentials.
    const bare = signed.split('?')[0];
    const sig = new URL(signed).searchParams.get('sig')!;
    const expires = Number(new URL(signed).searchParams.get('expires'));
    // Each row departs from the good signed address in one respect. Dropping the first character
    // of the signature and adding an A keeps its length, so 'abcd' would become 'bcdA'. The last
    // two rows show that the signature covers both the expiry and the key. Refusals are 404, the
    // same status as for a file that doesn't exist.
    const readers: [string, string, Record<string, string>, number][] = [
      ['no signature, no token', bare, {}, 404],
      ["the owner's token", bare, { Authorization: u.token }, 200],
      ["another user's token", bare, { Authorization: other.token }, 404],
      ['a tampered signature', `${bare}?expires=${expires}&sig=${sig.slice(1)}A`, {}, 404],
      ['a stretched expiry', `${bare}?expires=${expires + 60_000}&sig=${sig}`, {}, 404],
      ['another key under the same signature', signed.replace('front.jpg_1', 'back.jpg_2'), {}, 404],
    ];
    for (const [label, url, headers, status] of readers) {
      const res = await get(url, headers);
      assert.equal(res.status, status, label);
      // HTTP lets caches keep a 404 by default, so the refusals need the header as much as the
      // picture does.
      assert.equal(res.headers.get('cache-control'), 'private, no-store', label);
    }
    // the operator console shows the pictures through signed addresses
    const page = (await (await operator(t, 'reviewer')).get('/admin/verifications')).text;
    // The page escapes & inside attributes. Without undoing that, the second parameter would
    // arrive as 'amp;sig' and the signature would be missed.
    const shown = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    // Front and back of the one submission made so far.
    assert.equal(shown.length, 2);
    for (const url of shown) {
      assert.match(url, /\/private\/.+\?expires=\d+&sig=/);
      // This request carries no operator session, so the signature alone opens the picture.
      assert.equal((await get(url)).status, 200, 'operators get signed addresses');
    }
    // The stored file remembers its uploader. If the key were missing, the optional chaining would
    // turn that into a failed comparison instead of a TypeError.
    const file = await readPrivateFile(t.server.ctx, 'back.jpg_2');
    assert.equal(file?.userId, u.id);

    // Sent again as the app holds them (the old public addresses), the same pictures are accepted.
    assert.equal((await verify(u, frontUrl, backUrl)).body.msg, 'OK');
  });

  it("refuses another user's pictures and leaves them where they are", async () => {
    const theirs = await upload(other, 'theirs.jpg_3', PNG());
    const mine = await upload(u, 'mine.jpg_4', PNG());
    const r = await verify(u, theirs, mine);
    // The back picture is the sender's own, so the message has to name the front.
    assert.equal(r.body.msg, '请上传身份证正面照');
    assert.equal((await get(theirs)).status, 200);
    // Writing the other user's key as a private address doesn't get round the owner check. The
    // front is good this time, so the message names the back.
    assert.equal((await verify(u, mine, `${t.url}/private/theirs.jpg_3`)).body.msg, '请上传身份证背面照');
  });

  it('keeps the settlement licence private too', async () => {
    const licence = await upload(u, 'licence.jpg_5', PNG(), true);
    const r = await t.api(
      '/settle/new',
      {
        classifyId: 'hbuilding',
        subClassifyId: 'company',
        company: '测试建设有限公司',
        contact: '13800000000',
        bisLicenseUrl: licence,
      },
      u.token,
    );
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    const list = await t.api('/settle/own/list', {}, u.token);
    // The first entry is the one just created, as this user has sent no other settlement.
    const url = list.body.result.data[0].bisLicenseUrl as string;
    assert.match(url, /\/private\/licence\.jpg_5\?/);
    const res = await get(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'private, no-store');
    assert.equal((await get(licence)).status, 404);
  });

  it("keeps a job seeker's ID-card pictures out of the public store", async () => {
    const front = await upload(u, 'talent-front.jpg_7', PNG());
    const back = await upload(u, 'talent-back.jpg_8', PNG(), true);
    // The picture addresses come after the spread so that they win over whatever formBody sets.
    const body = { ...formBody({ subClassifyId: 'talent' }), idCardPosUrl: front, idCardVerUrl: back };
    const r = await t.api('/info/saveDraft', body, u.token);
    assert.equal(r.body.msg, 'OK', JSON.stringify(r.body));
    assert.equal((await get(front)).status, 404);
    // Reads the row itself: it holds 'private:' plus the key, not a signed address that would run
    // out.
    const row = await t.db.kysely
      .selectFrom('listings')
      .select(['id_card_pos_url', 'id_card_ver_url'])
      .where('id', '=', r.body.result.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      id_card_pos_url: 'private:talent-front.jpg_7',
      id_card_ver_url: 'private:talent-back.jpg_8',
    });
    const theirs = await upload(other, 'talent-theirs.jpg_9', PNG());
    const refused = await t.api('/info/saveDraft', { ...body, idCardPosUrl: theirs }, u.token);
    assert.equal(refused.body.msg, '身份证正面地址不正确');
  });

  it('moves pictures stored the old way when the server starts', async () => {
    const old = PNG();
    // The address goes straight into the table below, because sending it through the form would
    // move the picture at once.
    const oldUrl = await upload(other, 'old-front.jpg_6', old);
    // Written to disk directly, so no upload request stands behind this file, unlike the picture
    // above.
    const licenceFile = path.join(t.dir, 'files', 'old-licence.png');
    fs.writeFileSync(licenceFile, old);
    const now = Date.now();
    await t.db.kysely
      .insertInto('verifications')
      .values({
        user_id: other.id,
        real_name: '李四',
        id_card: ID_CARD,
        id_card_pos_url: oldUrl,
        id_card_ver_url: 'https://elsewhere.example.com/b.jpg',
        state: 0,
        reason: '',
        created_at: now,
        updated_at: now,
        reviewed_at: null,
      })
      .execute();
    // Copies an existing settlement to fill the required columns. The undefined id is left out of
    // the insert, so the database assigns a new one.
    await t.db.kysely
      .insertInto('settlements')
      .values({
        ...(await t.db.kysely.selectFrom('settlements').selectAll().executeTakeFirstOrThrow()),
        id: undefined,
        user_id: other.id,
        sub_classify_id: 'material',
        bis_license_url: 'http://127.0.0.1:7001/files/old-licence.png',
      } as never)
      .execute();
    // The move must be finished by the time twin resolves, because rows and files are checked
    // straight afterwards.
    const restarted = await t.twin();
    try {
      const row = await t.db.kysely
        .selectFrom('verifications')
        .selectAll()
        .where('user_id', '=', other.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.id_card_pos_url, 'private:old-front.jpg_6');
      assert.equal(row.id_card_ver_url, 'https://elsewhere.example.com/b.jpg', 'an outside address stays');
      assert.equal((await get(oldUrl)).status, 404);
      assert.ok(!fs.existsSync(licenceFile));
      const settled = await t.db.kysely
        .selectFrom('settlements')
        .select('bis_license_url')
        .where('user_id', '=', other.id)
        .executeTakeFirstOrThrow();
      assert.equal(settled.bis_license_url, 'private:old-licence.png');
      const signed = (await restarted.api('/user/verify', {}, other.token)).body.result
        .idCardPosUrl as string;
      // Comparing the bytes shows that the picture was carried over whole, not just renamed in the
      // row.
      assert.deepEqual(Buffer.from(await (await get(signed)).arrayBuffer()), old);
    } finally {
      // Runs after a failed assertion as well, so the second server isn't left listening.
      await restarted.close();
    }
  });
});
