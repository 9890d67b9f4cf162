import type { Middleware, Reducer, UnknownAction } from 'redux';
import { BACK, NAVIGATE, type NavigateAction } from './actions';
import {
  back,
  fromForeignState,
  initialState,
  navigate,
  sameNavigation,
  type ForeignState,
  type NavState,
} from './navigationState';
import { ROOT } from './routeTable';

/** The navigator reports a change it made itself (a swipe back, a tab press). */
export const SYNC = 'Navigation/SYNC';

export type SyncAction = {
  type: typeof SYNC;
  state: ForeignState;
};

export function syncNavigation(state: ForeignState): SyncAction {
  return { type: SYNC, state };
}

export type RouterState = NavState;

export const routerReducer: Reducer<RouterState, UnknownAction> = (state, action) => {
  const current = state ?? initialState(ROOT);
  switch (action.type) {
    case NAVIGATE: {
      const { routeName, params } = action as unknown as NavigateAction;
      return navigate(current, ROOT, routeName, params);
    }
    case BACK:
      return back(current, ROOT);
    case SYNC: {
      const incoming = fromForeignState((action as unknown as SyncAction).state);
      return sameNavigation(current, incoming) ? current : incoming;
    }
    default:
      return current;
  }
};

type RouterListener = (state: RouterState) => void;

const listeners = new Map<string, RouterListener>();

/** The navigator that follows the store registers here under its key ("root"). */
export function addRouterListener(key: string, listener: RouterListener): () => void {
  listeners.set(key, listener);
  return () => {
    if (listeners.get(key) === listener) listeners.delete(key);
  };
}

/** After every action that changed the navigation state, let the registered navigators follow. */
export const routerMiddleware: Middleware<object, { router: RouterState }> =
  (store) => (next) => (action) => {
    const before = store.getState().router;
    const result = next(action);
    const after = store.getState().router;
    if (before !== after) listeners.forEach((listener) => listener(after));
    return result;
  };
