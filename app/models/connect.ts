// Binding screens to the store. Every bound screen gets a shallow copy of the
// whole AppState plus `dispatch`, so any merge gives it new inputs.
import type { ComponentType } from 'react';
import { connect, useDispatch, useSelector } from 'react-redux';
import type { AppState, Dispatch, RootState } from './types';

export type AppProps = AppState & { dispatch: Dispatch };

export const mapAppState = (state: RootState): AppState => ({ ...state.app });

/**
 * connectApp(Screen): Screen receives every AppState key and `dispatch` as
 * props, besides its own (navigation props and the like).
 */
export function connectApp<Own extends object = object>(
  Component: ComponentType<Own & AppProps>,
): ComponentType<Own> {
  return connect(mapAppState)(Component as ComponentType<never>) as unknown as ComponentType<Own>;
}

/** The whole AppState; the component re-renders on every merge. */
export function useAppState(): AppState {
  return useSelector((state: RootState) => state.app);
}

/** The store's dispatch: model actions ("app/...") and navigation actions. */
export function useAppDispatch(): Dispatch {
  return useDispatch() as unknown as Dispatch;
}
