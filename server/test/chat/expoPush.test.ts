/*
 * Runs pushToUser with the Expo sender against a small local HTTP server that plays the push
 * service. The server's answer depends on the device token, so one user with four registered
 * tokens meets a dropped device, a busy service, a live phone and a browser token in a single
 * send. The test then checks three things: what the service received, how many sends counted, and
 * which tokens are still in push_tokens.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../harness';
import { makeUser } from './fixtures';
import { pushToUser } from '../../src/chat/push';
import { expoPushSender } from '../../src/chat/expoPush';

// A stand-in for Expo's push service: records what it is sent and answers
// each device as the test says.
function pushService(answer: (token: string) => { status: number; ticket: unknown }) {
  const received: { auth?: string; body: { to: string; title: string; data: unknown }[] }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      const body = JSON.parse(raw);
      received.push({ auth: req.headers.authorization, body });
      // The answer is chosen from the first message alone, and a single ticket goes back, so this
      // server fits a sender that posts one message per request.
      const { status, ticket } = answer(body[0].to);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: [ticket] }));
    });
  });
  return {
    received,
    // A function rather than a string, because the port is picked by listen(0) and
    // server.address() has none to give before that.
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send`,
    listen: () => new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r())),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('push through Expo', () => {
  let t: TestServer;
  const gone = 'ExponentPushToken[gone-device]';
  const service = pushService((token) =>
    token === gone
      ? { status: 200, ticket: { status: 'error', details: { error: 'DeviceNotRegistered' } } }
      : token.includes('busy')
        ? { status: 503, ticket: {} }
        : { status: 200, ticket: { status: 'ok', id: 'r1' } },
  );
  before(async () => {
    t = await startTestServer();
    await service.listen();
  });
  after(async () => {
    await service.close();
    await t.close();
  });

  it('sends each phone one note with the access token, drops devices the service no longer knows, and goes on past a failing one', async () => {
    const u = await makeUser(t.db);
    for (const token of [
      gone,
      'ExponentPushToken[busy-device]',
      'ExponentPushToken[live-device]',
      'web-local-token-123',
    ]) {
      assert.equal(
        (await t.api('/push/register', { token, platform: 'android' }, u.token)).body.status,
        'OK',
      );
    }
    // Built only here, after the before hook has made the service listen, since url() needs the
    // bound port.
    const sender = expoPushSender(service.url(), 'secret-access');
    // Four tokens are registered and one send throws, so the count is 3: the gone device and the
    // browser token do not lower it.
    const sent = await pushToUser(t.db, sender, u.id, {
      title: '张工',
      body: '在吗',
      data: { conversationId: 7 },
    });
    // only the busy service throws; a browser token has no device behind it and is passed over
    assert.equal(sent, 3);
    // Both sides are sorted so that the check does not depend on the order in which devices are
    // served.
    assert.deepEqual(
      service.received.map((r) => r.body[0].to).sort(),
      [gone, 'ExponentPushToken[busy-device]', 'ExponentPushToken[live-device]'].sort(),
    );
    assert.ok(service.received.every((r) => r.auth === 'Bearer secret-access'));
    // Whichever device came first will do here, as the same note goes to them all.
    assert.deepEqual(service.received[0].body[0].data, { conversationId: 7 });
    const left = (
      await t.db.kysely.selectFrom('push_tokens').select('token').where('user_id', '=', u.id).execute()
    ).map((r) => r.token);
    assert.ok(!left.includes(gone), 'a device the service no longer knows loses its token');
    assert.ok(
      left.includes('ExponentPushToken[busy-device]'),
      'a busy service keeps the device for the next note',
    );
  });
});
