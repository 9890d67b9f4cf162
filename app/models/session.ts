// When the server refuses the stored token, whichever request found it, the
// store forgets the account and opens Login, keeping where the person was.
import type { Store } from 'redux';
import { onSessionExpired } from '../services/request';

export function followSession(store: Store): () => void {
  return onSessionExpired(() => {
    const { router } = store.getState() as { router?: unknown };
    store.dispatch({ type: 'app/sessionExpired', payload: { navigation: router } });
  });
}
