// A real store with the app model for tests, recording every dispatched action.
// Pass the navigation shell's reducer and middleware to test with real routing.
import type { Middleware, Reducer } from 'redux';
import { appModel } from '../models/app';
import { createApp } from '../models/createApp';
import type { AnyAction, AppState } from '../models/types';
import { isNavigationAction, type NavigationAction } from '../router/actions';

export interface TestStoreOptions {
  routerReducer?: Reducer;
  routerMiddleware?: Middleware;
  onError?: (error: unknown) => void;
}

export function makeTestStore(options: TestStoreOptions = {}) {
  const seen: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AnyAction);
    return next(action);
  };
  const app = createApp({
    initialState: {},
    models: [appModel],
    extraReducers: { router: options.routerReducer ?? ((state: unknown = null) => state) },
    onAction: [recorder, ...(options.routerMiddleware ? [options.routerMiddleware] : [])],
    onError: options.onError ?? (() => undefined),
  });
  const store = app.getStore();
  return {
    app,
    store,
    /** every action dispatched, puts of effects included, in order */
    seen,
    navigations: (): NavigationAction[] => seen.filter(isNavigationAction) as NavigationAction[],
    state: (): AppState => (store.getState() as { app: AppState }).app,
    dispatch: (action: AnyAction) => store.dispatch(action),
  };
}
