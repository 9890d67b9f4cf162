// Renders an account screen with the real store, real routing and the fake platform and network.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Middleware } from 'redux';
import type { AnyAction } from '../../../models/types';
import { currentRouteName, type NavState } from '../../../router/navigationState';
import { routerMiddleware, routerReducer } from '../../../router/redux';
import { installFakeFetch, ok, serve, type FakeHandler } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';

/** Renders once the store has started, as the shell does: screens never open while it is loading. */
export async function renderScreen(element: ReactElement, routes: Record<string, FakeHandler> = {}) {
  // Copies taken at dispatch time: the request client strips flags from payloads it sends.
  const dispatched: AnyAction[] = [];
  const snapshot: Middleware = (api) => {
    const follow = routerMiddleware(api);
    return (next) => {
      const inner = follow(next);
      return (action) => {
        dispatched.push(JSON.parse(JSON.stringify(action)));
        return inner(action);
      };
    };
  };
  const network = installFakeFetch(serve({ '/finance': () => ok({}), '/profile': () => ok({}), ...routes }));
  const test = makeTestStore({ routerReducer, routerMiddleware: snapshot });
  await waitFor(() => expect(test.state().loading).toBe(false));
  const Root = test.app.start(element);
  render(<Root />);
  return {
    ...test,
    network,
    /** payloads of the actions of one type, as dispatched */
    payloads: (type: string) => dispatched.filter((a) => a.type === type).map((a) => a.payload),
    route: () => currentRouteName(test.store.getState().router as NavState),
  };
}

/** Types into the input with the given placeholder (the UI kit listens to the change event). */
export function typeInto(placeholder: string, text: string, index = 0) {
  fireEvent(screen.getAllByPlaceholderText(placeholder)[index], 'change', { nativeEvent: { text } });
}

/** Ticks the agreement box under the Login or SignUp button (it starts unticked). */
export function agree() {
  fireEvent.press(screen.getByLabelText('同意用户协议和隐私政策'));
}

/** What every signing-in body carries from the test phone's agreement (see fakePlatform). */
export const AGREED = { consentVersion: '2026-12', consentAt: 1_700_000_000_000 };
