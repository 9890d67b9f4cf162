// The one model of the store: AppState, its merge reducer, the effects, and
// the start-up subscription that reads the stored token.
import { effects } from './effects';
import type { AppState, Model } from './types';

export const initialAppState: AppState = { login: false, loading: true, fetching: false };

export const appModel: Model<AppState> = {
  namespace: 'app',
  state: initialAppState,
  reducers: {
    /** Shallow merge: each payload key replaces its value, nested objects included. */
    updateState(state, { payload }) {
      return { ...state, ...payload };
    },
  },
  effects,
  subscriptions: {
    setup({ dispatch }) {
      dispatch({ type: 'loadStorage' });
    },
  },
};

export default appModel;
