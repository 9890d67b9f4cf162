// Screens of the personal centre rendered with the real store (and real routing),
// the UI kit's provider, and the fake platform and network.
import type { RouteName } from '../../../router/params';
import { Provider as UIProvider } from '@ant-design/react-native';
import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { routerMiddleware, routerReducer } from '../../../router/redux';
import { NavigationActions } from '../../../router/actions';
import { fakePlatform } from '../../../testing/fakePlatform';
import {
  installFakeFetch,
  ok,
  serve,
  settle,
  type FakeFetch,
  type FakeHandler,
} from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';

export interface Mounted extends ReturnType<typeof makeTestStore> {
  net: FakeFetch;
  /** navigations the screen made (not those that set the stack up), "back" for a back */
  navs(): Array<'back' | { routeName: string; params?: Record<string, unknown> }>;
}

let current: FakeFetch | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

/**
 * Renders `element` as the screen on top of the main stack (`opened` is
 * navigated to first, so that "back" has somewhere to go).
 */
export async function mount(
  element: ReactElement,
  routes: Record<string, FakeHandler> = {},
  options: { token?: string | null; opened?: RouteName; state?: Record<string, unknown> } = {},
): Promise<Mounted> {
  const token = options.token === undefined ? 'tok' : options.token;
  if (token) fakePlatform.secureStore.raw.set('auth', JSON.stringify(token));
  current = installFakeFetch(serve(routes));
  const t = makeTestStore({ routerReducer, routerMiddleware });
  t.dispatch(NavigationActions.navigate({ routeName: 'HomeNavigator' }));
  if (options.opened) t.dispatch(NavigationActions.navigate({ routeName: options.opened }));
  if (options.state) t.dispatch({ type: 'app/updateState', payload: options.state });
  const setUp = t.navigations().length;
  render(
    <Provider store={t.store}>
      <UIProvider>{element}</UIProvider>
    </Provider>,
  );
  await flush();
  const navs = () =>
    t
      .navigations()
      .slice(setUp)
      .map((n) => ('routeName' in n ? { routeName: n.routeName, params: n.params } : ('back' as const)));
  return { ...t, net: current, navs };
}

export { ok };

export async function flush(rounds = 10): Promise<void> {
  await act(() => settle(rounds));
}

/** Real time passing (the UI kit's dialogs animate). */
export async function wait(ms: number): Promise<void> {
  await act(() => new Promise<void>((r) => setTimeout(r, ms)));
}

export const bodies = (t: Mounted, path: string) => t.net.to(path).map((r) => r.body);

export { screen };
