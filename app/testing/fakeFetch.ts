// A stand-in for the network: records every request and answers from a handler.
export interface FakeRequest {
  url: string;
  /** the path below the origin, e.g. "/auth/login" */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** the decoded JSON body, or undefined when none was sent */
  body: unknown;
  rawBody: string | undefined;
}

export type FakeAnswer = { kind: 'answer'; status: number; text: string } | { kind: 'fail'; error: unknown };

export const respond = {
  /** A JSON reply (default status 200). */
  json: (body: unknown, status = 200): FakeAnswer => ({ kind: 'answer', status, text: JSON.stringify(body) }),
  /** A raw body text, e.g. "" or an HTML error page. */
  text: (text: string, status = 200): FakeAnswer => ({ kind: 'answer', status, text }),
  /** The connection fails (no network, refused, reset). */
  fail: (error: unknown = new TypeError('Network request failed')): FakeAnswer => ({ kind: 'fail', error }),
};

export const ok = (result?: unknown): FakeAnswer => respond.json({ status: 'OK', msg: 'OK', result });

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeFetch {
  requests: FakeRequest[];
  /** requests to one path, in order */
  to(path: string): FakeRequest[];
  restore(): void;
}

export function installFakeFetch(handler: FakeHandler = () => ok()): FakeFetch {
  const original = globalThis.fetch;
  const requests: FakeRequest[] = [];
  const fake = async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      url,
      path: new URL(url).pathname,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      rawBody,
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer.kind === 'fail') throw answer.error;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      text: async () => answer.text,
      json: async () => JSON.parse(answer.text),
    };
  };
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** Answers each path from a table; unknown paths get a 404 reply. */
export function serve(table: Record<string, FakeHandler>): FakeHandler {
  return (request) =>
    table[request.path]?.(request) ??
    respond.json({ status: 'ERROR', msg: 'Not Found', errorCode: '10004' }, 404);
}

/** A promise with its resolve at hand, to answer requests in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending promise chain and zero-delay timer run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
