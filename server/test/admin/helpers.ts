/*
 * Gives admin tests a server and logged-in console sessions. A new account is made directly
 * through `createOperator`, its credentials are then posted to the real login route, and the
 * cookie and CSRF token from that reply are captured in a session object. The session's helpers
 * send them back with each request over HTTP. Login asserts success, but the helpers only report
 * what the server answered, so a test can check refusals too. The caller starts the server first
 * and closes it.
 */
import assert from 'node:assert/strict';
import { createOperator } from '../../src/admin/operators';
import { startTestServer, type Reply, type TestServer } from '../harness';

export const PASSWORD = 'operator-pass-1';

export function startConsoleServer(): Promise<TestServer> {
  return startTestServer({ config: { scryptN: 1024 } });
}

export interface ConsoleSession {
  cookie: string;
  csrf: string;
  /** a JSON action at /admin/api/<name> with this session's cookie and token */
  act(
    name: string,
    body?: Record<string, unknown>,
    over?: { csrf?: string; cookie?: string; origin?: string },
  ): Promise<Reply>;
  /** a console page's status, location and text */
  get(path: string): Promise<{ status: number; location: string; text: string }>;
  /** a multipart console form (pictures, drawings): the outcome text from where it sends the browser */
  upload(
    name: string,
    fields: Record<string, string>,
    files: Record<string, { name: string; data: Buffer }>,
  ): Promise<{ ok: string | null; err: string | null }>;
  /** a console form post, as the browser sends it */
  form(name: string, fields: Record<string, string>): Promise<{ status: number; location: string }>;
}

/**
 * Shared by the whole module, so usernames differ even across roles and servers: a first admin is
 * `admin1`, a reviewer made next is `reviewer2`.
 */
let made = 0;

/** A new operator of the role, logged in. */
export async function operator(
  t: TestServer,
  role: 'reviewer' | 'operator' | 'admin',
): Promise<ConsoleSession> {
  made += 1;
  const username = `${role}${made}`;
  const created = await createOperator(t.server.ctx, {
    username,
    role,
    password: PASSWORD,
    name: `测试${role}`,
  });
  assert.ok(created.ok);
  return logIn(t, username);
}

export async function logIn(t: TestServer, username: string, password = PASSWORD): Promise<ConsoleSession> {
  const res = await fetch(`${t.url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  // Read before the status is checked, so a failed login shows the server's reply in the assertion
  // message.
  const body = (await res.json()) as { result: { csrf: string } };
  assert.equal(res.status, 200, JSON.stringify(body));
  // Keeps only the name=value pair, as a browser would send it back: `a=b; Path=/` becomes `a=b`.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return session(t, cookie, body.result.csrf);
}

export function session(t: TestServer, cookie: string, csrf: string): ConsoleSession {
  return {
    cookie,
    csrf,
    // Overrides use `??`, so an empty string counts as one: `csrf: ''` sends an empty token, and
    // `cookie: ''` leaves the Cookie header out.
    async act(name, body = {}, over = {}) {
      const res = await fetch(`${t.url}/admin/api/${name}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...((over.cookie ?? cookie) ? { Cookie: over.cookie ?? cookie } : {}),
          'X-CSRF-Token': over.csrf ?? csrf,
          ...(over.origin ? { Origin: over.origin } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Reply['body'] };
    },
    async get(path) {
      // Without `manual`, fetch would follow a redirect and the test would see the final page
      // instead of the status and location.
      const res = await fetch(t.url + path, { headers: { Cookie: cookie }, redirect: 'manual' });
      return { status: res.status, location: res.headers.get('location') ?? '', text: await res.text() };
    },
    async upload(name, fields, files) {
      const form = new FormData();
      form.append('_csrf', csrf);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [k, f] of Object.entries(files)) form.append(k, new Blob([new Uint8Array(f.data)]), f.name);
      // No Content-Type is set here: fetch has to write it itself, with the multipart boundary.
      const res = await fetch(`${t.url}/admin/api/${name}`, {
        method: 'POST',
        headers: { Cookie: cookie },
        body: form,
        redirect: 'manual',
      });
      // The base URL lets a relative location parse. `/x?ok=done` gives ok `done` and err null;
      // with no location both are null.
      const to = new URL(res.headers.get('location') ?? '/', t.url);
      return { ok: to.searchParams.get('ok'), err: to.searchParams.get('err') };
    },
    async form(name, fields) {
      const res = await fetch(`${t.url}/admin/api/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
        body: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
        redirect: 'manual',
      });
      return { status: res.status, location: res.headers.get('location') ?? '' };
    },
  };
}
