// The verification effect closes the screen for any reply and hands none back.
// This watches the store for that reply, so a refusal can still be told.
import type { Store } from 'redux';
import type { RootState } from '../../models';

type Reply = { msg?: unknown } | undefined;

const GIVE_UP_MS = 60_000;

/**
 * Calls `onReply` with the reply the effect stores right after closing the
 * screen. Returns a function that stops watching.
 */
export function watchClosingReply(store: Store<RootState>, onReply: (reply: Reply) => void): () => void {
  const startRouter = store.getState().router;
  let closed = false;
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
  };
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (!closed) {
      // The effect navigates back, then stores its reply in the very next merge.
      if (state.router !== startRouter) closed = true;
      return;
    }
    stop();
    onReply(state.app.res as Reply);
  });
  const timer = setTimeout(stop, GIVE_UP_MS);
  return stop;
}
