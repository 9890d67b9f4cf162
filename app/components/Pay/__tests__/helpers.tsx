// Rendering with the real store and the UI kit's provider (its portal draws alerts and sheets).
import { Provider as UIProvider } from '@ant-design/react-native';
import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { settle } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';

export async function renderWithStore(element: ReactElement, options: { token?: string | null } = {}) {
  const token = options.token === undefined ? 'tok' : options.token;
  if (token) fakePlatform.secureStore.raw.set('auth', JSON.stringify(token));
  const t = makeTestStore();
  const view = render(
    <Provider store={t.store}>
      <UIProvider>{element}</UIProvider>
    </Provider>,
  );
  await act(() => settle(10));
  return { ...t, view };
}

/** Lets requests, effects and short timers run. */
export async function flush(rounds = 10): Promise<void> {
  await act(() => settle(rounds));
}

/** Real time passing (the UI kit's sheets animate for 300 ms). */
export async function wait(ms: number): Promise<void> {
  await act(() => new Promise<void>((r) => setTimeout(r, ms)));
}
