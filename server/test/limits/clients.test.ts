/*
 * Drives each limit past its maximum and checks that the surplus requests get a 429 with a
 * readable message. Every test runs through withServer, which starts a server with lowered limits
 * plus a twin on the same database, so counts start from nothing each time. Where it matters, the
 * tests also look past the reply, at stored rows or served files, to see that a refused request
 * had no effect.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BuildOptions } from '../../src/app';
import type { TestServer } from '../harness';
import { assertRefusal, latestCode, startAuthServer } from '../auth/helpers';
import { makeUser } from '../wallet/fixtures';
import { formBody } from '../listings/fixtures';

const LISTING = formBody();

// Limits per client address and per account, each refused with a 429 the user can read.

async function withServer(
  config: BuildOptions['config'],
  run: (t: TestServer, twin: TestServer) => Promise<void>,
) {
  const t = await startAuthServer({ config });
  // Called without options, the twin takes over the first server's, so both enforce the same
  // limits.
  const twin = await t.twin();
  try {
    await run(t, twin);
  } finally {
    // The twin goes first because closing the main server also removes the database and directory
    // they share.
    await twin.close();
    await t.close();
  }
}

const minute = (max: number) => ({ max, windowMs: 60_000 });

function assertTooMany(r: { status: number; body: { msg?: string; errorCode?: string } }, msg: RegExp) {
  assert.equal(r.status, 429, JSON.stringify(r.body));
  assert.equal(r.body.errorCode, '10029');
  assertRefusal(r as never, msg);
}

describe('limits per client address', () => {
  it('SMS sends for many phones from one client, counted across processes', async () => {
    await withServer({ limits: { smsPerClient: minute(3) } }, async (t, twin) => {
      // Each request names a different phone, so a limit per phone cannot explain the refusals.
      // Four requests go to each process at the same time.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? twin : t).api('/auth/sendCode', { phone: `1350000000${i}`, type: 0 }),
        ),
      );
      // If each process counted for itself, three would pass in both and the total would be 6.
      assert.equal(replies.filter((r) => r.body.msg === 'OK').length, 3);
      for (const r of replies.filter((x) => x.body.msg !== 'OK')) assertTooMany(r, /验证码发送过于频繁/);
      const sent = await t.db.kysely.selectFrom('sandbox_sms').selectAll().execute();
      assert.equal(sent.length, 3, 'only three texts went out');
    });
  });

  it('code requests that tell whether a phone is registered, sent or not', async () => {
    await withServer({ limits: { codeRequestsPerClient: minute(4) } }, async (t) => {
      const probes = [];
      // Type 1 on an unregistered phone sends no text, yet each request counts, since its answer
      // reveals whether the phone is known. Four are answered, the fifth and sixth refused.
      for (let i = 0; i < 6; i++)
        probes.push(await t.api('/auth/sendCode', { phone: `1350000010${i}`, type: 1 }));
      assert.deepEqual(
        probes.slice(0, 4).map((r) => r.body.msg),
        Array(4).fill('该手机号未注册'),
      );
      for (const r of probes.slice(4)) assertTooMany(r, /验证码请求过于频繁/);
    });
  });

  it('sign-ups from one client', async () => {
    await withServer({ limits: { signupsPerClient: minute(2) } }, async (t) => {
      const results = [];
      for (let i = 0; i < 3; i++) {
        const phone = `1350000020${i}`;
        await t.api('/auth/sendCode', { phone, type: 0 });
        results.push(
          await t.api('/auth/register', {
            phone,
            password: 'secret123',
            verifyCode: await latestCode(t, phone),
          }),
        );
      }
      assert.deepEqual(
        results.slice(0, 2).map((r) => r.body.msg),
        ['OK', 'OK'],
      );
      assertTooMany(results[2], /注册过于频繁/);
      // The third sign-up had a code of its own but must not leave a user row.
      const users = await t.db.kysely.selectFrom('users').select('id').execute();
      assert.equal(users.length, 2);
    });
  });
});

describe('limits per account', () => {
  it('publishing listings and demands per hour; editing a saved draft does not count', async () => {
    await withServer({ limits: { publishPerUser: minute(3) } }, async (t) => {
      const u = await makeUser(t.db);
      const draft = await t.api('/info/saveDraft', LISTING, u.token);
      assert.equal(draft.body.msg, 'OK', JSON.stringify(draft.body));
      // Saving with the id of an existing draft is an edit. If edits counted, the draft and two
      // edits would use up the limit of 3 and the third edit would fail.
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await t.api('/info/saveDraft', { ...LISTING, id: draft.body.result.id }, u.token)).body.msg,
          'OK',
        );
      }
      assert.equal((await t.api('/info/saveReview', LISTING, u.token)).body.msg, 'OK');
      assert.equal((await t.api('/demand/saveDraft', LISTING, u.token)).body.msg, 'OK');
      // The new draft, the listing and the demand draft make three, so listings and demands share
      // one count and this fourth publication is refused.
      assertTooMany(await t.api('/demand/saveReview', LISTING, u.token), /发布过于频繁/);
      // This account calls from the same address, which shows that the count belongs to the
      // account.
      const other = await makeUser(t.db);
      assert.equal(
        (await t.api('/info/saveDraft', LISTING, other.token)).body.msg,
        'OK',
        'another account is not held back',
      );
    });
  });

  it('upload tokens and bytes per day', async () => {
    await withServer(
      { limits: { uploadTokensPerUser: minute(3), uploadBytesPerUser: minute(250) } },
      async (t) => {
        const u = await makeUser(t.db);
        const tokens = [];
        for (let i = 0; i < 4; i++) tokens.push(await t.api('/upload/getToken', {}, u.token));
        assert.deepEqual(
          tokens.slice(0, 3).map((r) => r.body.msg),
          ['OK', 'OK', 'OK'],
        );
        assertTooMany(tokens[3], /今日上传次数已达上限/);
        // The 8 bytes given in hex and 92 zero bytes make a file of exactly 100 bytes.
        const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(92)]);
        const send = async (token: string, key: string) => {
          const form = new FormData();
          // The key and token go ahead of the file because the upload route refuses a file that
          // arrives before its token.
          form.append('key', key);
          form.append('token', token);
          form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
          const res = await fetch(`${t.url}/upload/form`, { method: 'POST', body: form });
          return { status: res.status, body: (await res.json()) as Record<string, string> };
        };
        assert.equal((await send(tokens[0].body.result.token, 'a.png_1')).status, 200);
        assert.equal((await send(tokens[1].body.result.token, 'b.png_2')).status, 200);
        // The token is one of the three issued, so only the byte limit can refuse it: two files
        // make 200, a third would make 300 against 250.
        const third = await send(tokens[2].body.result.token, 'c.png_3');
        assert.equal(third.status, 429);
        assert.equal(third.body.msg, '今日上传文件已达上限，请明天再试');
        // The refused file must not be reachable under its key either.
        assert.equal((await fetch(`${t.server.ctx.config.fileBaseUrl}c.png_3`)).status, 404);
      },
    );
  });
});
