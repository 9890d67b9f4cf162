// The chat's socket to the server: the system's WebSocket on phones and in
// browsers alike.
export interface SocketLike {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export interface SocketService {
  /** a socket opening to `url`, or null where there are none */
  open(url: string): SocketLike | null;
}

export const socket: SocketService = {
  open: (url) => (typeof WebSocket === 'undefined' ? null : (new WebSocket(url) as unknown as SocketLike)),
};
