/*
 * Drives the upload and file-serving routes over HTTP, then looks at the storage folder and the
 * token table behind them. A typical case takes a token, posts a multipart form, checks the status
 * and reads the file back or confirms that it isn't there. The tests share one server and one
 * folder, and a stored key can't be replaced, so a new test needs keys that no other test has
 * stored. A token survives a refused key or a name clash but not a successful upload, and several
 * cases reuse one to show this.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestServer, type TestServer } from '../harness';
import { QEtag } from '../../src/uploads/qetag';
import { validUploadKey } from '../../src/uploads/keys';
import { makeUser } from '../records/fixtures';

/**
 * 16 header bytes and 200 random ones, 216 in all: enough to be served as image/png, though it
 * isn't a complete picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), crypto.randomBytes(200)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * Takes host and port from base and puts rawPath on the request line as given, with no URL parsing
 * in between. Resolves for any status, and rejects when the connection fails.
 */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // comes out whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploads', () => {
  let t: TestServer;
  let u: { id: number; token: string };
  let other: { id: number; token: string };

  before(async () => {
    t = await startTestServer();
    u = await makeUser(t.db);
    other = await makeUser(t.db);
  });
  after(() => t.close());

  // The default is evaluated at each call, so it sees the user that the before hook assigned.
  const token = async (who = u) => {
    const r = await t.api('/upload/getToken', undefined, who.token);
    assert.equal(r.body.msg, 'OK');
    return r.body.result.token as string;
  };

  // An undefined field is left out of the form, while an empty string would be sent as an empty
  // part; null sends no file part at all. The file is declared as application/octet-stream, so a
  // picture isn't accepted on the strength of its declared type.
  const upload = async (fields: { key?: string; token?: string }, file: Buffer | null = PNG) => {
    const form = new FormData();
    if (fields.key !== undefined) form.append('key', fields.key);
    if (fields.token !== undefined) form.append('token', fields.token);
    if (file)
      form.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'a.png');
    const res = await fetch(`${t.url}/upload/form`, { method: 'POST', body: form });
    return {
      status: res.status,
      body: (await res.json()) as { key?: string; hash?: string; error?: string },
    };
  };

  it('stores the file under its key with the storage service reply, and serves it', async () => {
    const key = 'IMG_0012.jpg_1556676610123';
    const r = await upload({ key, token: await token() });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The expected hash comes from the same class the source tree provides, so this checks that
    // the reply carries that hash, not that the algorithm is right.
    const etag = new QEtag();
    etag.update(PNG);
    assert.deepEqual(r.body, { key, hash: etag.digest() });
    assert.ok(fs.existsSync(path.join(t.dir, 'files', key)));

    const served = await fetch(t.server.ctx.config.fileBaseUrl + key);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.match(served.headers.get('cache-control')!, /max-age/);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    // Sending the ETag back must give 304, which saves a client that holds the file from fetching
    // it again.
    const again = await fetch(t.server.ctx.config.fileBaseUrl + key, {
      headers: { 'If-None-Match': served.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
    const head = await fetch(t.server.ctx.config.fileBaseUrl + key, { method: 'HEAD' });
    // HEAD has no body but must still announce the full 216 bytes.
    assert.equal(head.headers.get('content-length'), String(PNG.length));
    // Range ends are inclusive and subarray ends are not, so bytes=0-7 and subarray(0, 8) are the
    // same 8 bytes.
    const part = await fetch(t.server.ctx.config.fileBaseUrl + key, { headers: { Range: 'bytes=0-7' } });
    assert.equal(part.status, 206);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), PNG.subarray(0, 8));

    // avatar keys carry the nickname, Chinese included
    const avatar = '张三_logo_1556676610124';
    assert.equal((await upload({ key: avatar, token: await token() })).status, 200);
    // The key is stored as raw text, so the address has to be percent-encoded here.
    const a = await fetch(t.server.ctx.config.fileBaseUrl + encodeURIComponent(avatar));
    assert.equal(a.status, 200);
  });

  it('a token carries exactly one upload and only within its life', async () => {
    const tk = await token();
    assert.equal((await upload({ key: 'one.png_1', token: tk })).status, 200);
    const reused = await upload({ key: 'two.png_2', token: tk });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.error, 'token already used');

    // Has to be issued before the update below, which moves the expiry of all unused tokens one
    // millisecond into the past. Tokens issued later are unaffected.
    const late = await token();
    await t.db.kysely
      .updateTable('upload_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute();
    const expired = await upload({ key: 'late.png_3', token: late });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'expired token');

    // An unknown token, a missing token and a token request without a session all end in 401.
    assert.equal((await upload({ key: 'x.png_4', token: 'made-up' })).status, 401);
    assert.equal((await upload({ key: 'x.png_4' })).status, 401);
    assert.equal((await t.api('/upload/getToken')).status, 401);

    // two uploads racing on one token: one wins
    const shared = await token();
    const race = await Promise.all([
      upload({ key: 'race.png_a', token: shared }),
      upload({ key: 'race.png_b', token: shared }),
    ]);
    // Either upload may win, so the statuses are sorted before comparing.
    assert.deepEqual(race.map((r) => r.status).sort(), [200, 401]);
  });

  it('refuses keys that could leave the folder or read oddly', async () => {
    // Besides separators and dot segments, the list holds characters with a meaning in addresses
    // (?, # and %), a NUL, the empty key and one of 201 characters.
    const bad = [
      '../escape.png',
      '/etc/passwd',
      'a/b.png',
      'a\\b.png',
      '.hidden',
      '..',
      'a..b',
      'x?y',
      'x#y',
      'x%2e',
      'a\u0000b',
      '',
      'k'.repeat(201),
    ];
    for (const key of bad) assert.equal(validUploadKey(key), false, JSON.stringify(key));
    for (const key of [
      'IMG_0012.jpg_1556676610123',
      'a.png_1',
      'Tom Lee_logo_1',
      '微信图片_20190501.jpg_1',
    ]) {
      assert.equal(validUploadKey(key), true, key);
    }
    // The validator is tested directly above; these go through the route to show that it applies
    // the same rule. The name '.uploading' is that of the spool folder inside the storage folder.
    for (const key of ['../escape.png', 'a/b.png', '.uploading']) {
      const tk = await token();
      const r = await upload({ key, token: tk });
      assert.equal(r.status, 400, key);
      assert.equal(r.body.error, 'invalid key');
      // a refused upload leaves the token usable
      assert.equal((await upload({ key: `ok-${crypto.randomUUID()}`, token: tk })).status, 200);
    }
    // Where '../escape.png' would have landed, one level above the files folder.
    assert.ok(!fs.existsSync(path.join(t.dir, 'escape.png')));
  });

  it('never overwrites a stored file, whoever owns it', async () => {
    const key = 'shared.png_99';
    assert.equal((await upload({ key, token: await token(u) })).status, 200);
    const tk = await token(other);
    // Different bytes from another user, so an overwrite would show in the comparison below.
    const r = await upload({ key, token: tk }, Buffer.concat([PNG, Buffer.from('other')]));
    assert.equal(r.status, 409);
    assert.deepEqual(fs.readFileSync(path.join(t.dir, 'files', key)), PNG);
    // a file the seed put there is just as safe
    fs.writeFileSync(path.join(t.dir, 'files', 'seeded.png'), PNG);
    // No upload stands behind this file, so the refusal has to come from its presence on disk. It
    // is the second refusal for the same token, which must still work below.
    assert.equal((await upload({ key: 'seeded.png', token: tk })).status, 409);
    assert.equal(
      (await upload({ key: 'fresh.png_1', token: tk })).status,
      200,
      'the refused token is still good',
    );
  });

  it('takes pictures and PDFs up to the size limit, nothing else', async () => {
    assert.equal((await upload({ key: 'doc.pdf_1', token: await token() }, PDF)).status, 200);
    const pdf = await fetch(`${t.server.ctx.config.fileBaseUrl}doc.pdf_1`);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');

    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The upload helper names every file part a.png, so that name doesn't get the page accepted.
    assert.equal((await upload({ key: 'page.html', token: await token() }, html)).status, 415);
    // An empty file counts as a bad request, like a missing one, and not as an unsupported type.
    assert.equal((await upload({ key: 'empty.png', token: await token() }, Buffer.alloc(0))).status, 400);
    assert.equal((await upload({ key: 'none.png', token: await token() }, null)).status, 400);
    // Begins like an acceptable picture, so size is what it is refused for: 10485760 zero bytes
    // plus 216 make 10485976.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const tooBig = await upload({ key: 'big.png_1', token: await token() }, big);
    assert.equal(tooBig.status, 413);
    assert.ok(!fs.existsSync(path.join(t.dir, 'files', 'big.png_1')));
    // The spool folder may not exist at all; absent and empty both pass.
    const spool = path.join(t.dir, 'files', '.uploading');
    assert.deepEqual(fs.existsSync(spool) ? fs.readdirSync(spool) : [], [], 'no leftovers');
  });

  it('serves only what is inside the storage folder', async () => {
    fs.mkdirSync(path.join(t.dir, 'files', 'banners'), { recursive: true });
    fs.writeFileSync(
      path.join(t.dir, 'files', 'banners', 'b1.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    fs.writeFileSync(path.join(t.dir, 'secret.txt'), 'secret');
    // The link has a harmless name inside the folder but points outside it, so checking the
    // requested path alone would let it through.
    fs.symlinkSync(path.join(t.dir, 'secret.txt'), path.join(t.dir, 'files', 'link.txt'));
    const svg = await fetch(`${t.url}/files/banners/b1.svg`);
    assert.equal(svg.status, 200);
    assert.equal(svg.headers.get('content-type'), 'image/svg+xml');
    // An SVG can carry script, and the sandbox directive keeps it from running when the file is
    // opened directly.
    assert.match(svg.headers.get('content-security-policy')!, /sandbox/);
    // Plain and encoded ways upwards (%2e is a dot, %2f a slash, %5c a backslash), then the link,
    // the spool folder, a directory and a missing file.
    for (const p of [
      '/files/../secret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/..%2fsecret.txt',
      '/files/link.txt',
      '/files/.uploading',
      '/files/banners',
      '/files/nothing.png',
      '/files/%5c..%5csecret.txt',
    ]) {
      // raw requests: a client would tidy the dot segments away itself
      const r = await rawGet(t.url, p);
      assert.equal(r.status, 404, p);
      // Some of these paths contain the word themselves, so a reply that echoed the path would
      // fail here too.
      assert.ok(!r.body.includes('secret'), p);
    }
  });
});
