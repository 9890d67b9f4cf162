/*
 * Opens a chat WebSocket for tests and turns its stream of messages into something a test can
 * await. Incoming frames are appended to one array, and next() either finds a match among those
 * not yet taken or leaves a waiter that the message handler resolves. Both ways move the shared
 * position forward, so a later next() looks only at newer frames.
 */
import WebSocket from 'ws';

export type Frame = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A chat socket as the app opens it: connect, send the token, then frames both ways. */
export interface ChatClient {
  frames: Frame[];
  send(frame: Frame): void;
  /** the next frame (after those already taken) that matches */
  next(match: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  close(): Promise<void>;
  socket: WebSocket;
}

/**
 * Only the leading http is replaced, so https becomes wss.
 */
export function wsUrl(httpUrl: string): string {
  return `${httpUrl.replace(/^http/, 'ws')}/chat/ws`;
}

export async function connectChat(httpUrl: string, token: string): Promise<ChatClient> {
  const socket = new WebSocket(wsUrl(httpUrl));
  const frames: Frame[] = [];
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void; from: number }[] = [];
  // Index in frames just after the last frame taken. With taken at 2 and a match at index 3 it
  // becomes 4, so the frame at index 2 is passed over for later calls, though it stays in frames.
  let taken = 0;
  // Attached before waiting for open, so that no early frame is missed.
  socket.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Frame;
    frames.push(f);
    // Loops over a copy, because a matching waiter is removed from the array during the loop.
    for (const w of [...waiters]) {
      if (w.match(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const client: ChatClient = {
    frames,
    socket,
    send: (frame) => socket.send(JSON.stringify(frame)),
    next(match, timeoutMs = 5000) {
      const found = frames.slice(taken).find(match);
      if (found) {
        taken = frames.indexOf(found) + 1;
        return Promise.resolve(found);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no matching frame; got ${JSON.stringify(frames)}`)),
          timeoutMs,
        );
        waiters.push({
          match,
          from: taken,
          resolve: (f) => {
            clearTimeout(timer);
            taken = frames.indexOf(f) + 1;
            resolve(f);
          },
        });
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
  client.send({ op: 'auth', token });
  // An error frame also ends the wait, so a refused token still yields a client; the caller can
  // look in frames to see which answer came.
  await client.next((f) => f.op === 'ready' || f.op === 'error');
  return client;
}
