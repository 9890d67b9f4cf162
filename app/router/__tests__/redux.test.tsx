/*
 * Covers the link between store and navigator, then the header drawn on top of it. The first group
 * dispatches actions to a small store and watches the router state and a registered listener. The
 * second renders one screen in a real stack navigator with standardHeader as its options. Both use
 * makeStore, whose log of actions lets the header test see what a press dispatched.
 */
import type { RouteName } from '../params';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { BACK, NavigationActions } from '../actions';
import { currentRouteName, type NavState } from '../navigationState';
import { addRouterListener, routerMiddleware, routerReducer, syncNavigation } from '../redux';
import { standardHeader } from '../standardHeader';

function makeStore() {
  const seen: unknown[] = [];
  // This middleware is first in the chain, so it logs an action before routerMiddleware or the
  // reducer handles it.
  const record = () => (next: (a: unknown) => unknown) => (action: unknown) => {
    seen.push(action);
    return next(action);
  };
  const store = createStore(
    combineReducers({ router: routerReducer }),
    applyMiddleware(record, routerMiddleware),
  );
  return { store, seen, router: () => store.getState().router as NavState };
}

describe('routerReducer and routerMiddleware', () => {
  it('tells the registered navigator about changes only', () => {
    const { store, router } = makeStore();
    const heard: NavState[] = [];
    // addRouterListener is not given a store, so the registration does not belong to this one; the
    // returned function has to be called to end it.
    const remove = addRouterListener('root', (state) => heard.push(state));
    store.dispatch(NavigationActions.navigate({ routeName: 'SignUp' }));
    store.dispatch(NavigationActions.navigate({ routeName: 'Nowhere' as RouteName }));
    store.dispatch({ type: 'app/updateState', payload: {} });
    // Three dispatches, one call: SignUp changes the tree, an unknown route returns the same
    // state, and the third action is not about navigation.
    expect(heard).toEqual([router()]);
    remove();
    // The store still goes back to Login after the removal; only the listener stays at one call.
    store.dispatch(NavigationActions.back());
    expect(heard).toHaveLength(1);
    expect(currentRouteName(router())).toBe('Login');
  });

  it('a report from the navigator that matches the store keeps the same state', () => {
    const { store, router } = makeStore();
    store.dispatch(NavigationActions.navigate({ routeName: 'HomeNavigator' }));
    const before = router();
    // The clone is equal in structure but a different object. Keeping the old state stops a report
    // that merely echoes the store from counting as a change.
    store.dispatch(syncNavigation(JSON.parse(JSON.stringify(before))));
    expect(router()).toBe(before);
    // a swipe back the navigator made itself is taken over
    store.dispatch(syncNavigation({ ...before, index: 0, routes: before.routes.slice(0, 1) }));
    expect(currentRouteName(router())).toBe('Login');
  });
});

describe('standardHeader', () => {
  function Titled() {
    return <Text>content</Text>;
  }
  function SetsOwnTitle({ navigation }: { navigation: { setOptions(o: object): void } }) {
    // Options are set in an effect, after the first render, so the header is first drawn without
    // them.
    useEffect(
      () => navigation.setOptions({ title: 'own title', headerRight: () => <Text>right</Text> }),
      [navigation],
    );
    return <Text>content</Text>;
  }
  const Stack = createStackNavigator();

  // The navigator here is not driven by the store. A back press therefore shows up only in the
  // returned log, not as a change of screen.
  function renderStack(screenComponent: typeof Titled | typeof SetsOwnTitle, params?: object) {
    const { store, seen } = makeStore();
    render(
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Entry"
              component={screenComponent as typeof Titled}
              initialParams={params}
              options={standardHeader}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    return seen;
  }

  it('titles the route by its name param and goes back through the store', async () => {
    const seen = renderStack(Titled, { name: '房建' });
    expect(await screen.findByText('房建')).toBeOnTheScreen();
    // Entry is the only route in this stack, and the back control is still expected.
    fireEvent.press(screen.getByLabelText('返回'));
    expect(seen).toContainEqual({ type: BACK });
  });

  it('keeps its own title over the screen’s but takes the screen’s right control', async () => {
    renderStack(SetsOwnTitle, { name: '钢结构' });
    // Waiting for the right control proves that the screen's options have arrived; without it, the
    // check for the missing title could pass too early.
    expect(await screen.findByText('right')).toBeOnTheScreen();
    expect(screen.getByText('钢结构')).toBeOnTheScreen();
    expect(screen.queryByText('own title')).toBeNull();
    await act(async () => undefined);
  });
});
