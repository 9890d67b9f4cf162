/*
 * Runs the whole navigator on the real router reducer and middleware, with the phone's services
 * replaced by the shared fakePlatform. Where a case needs a particular start, it prepares secure
 * storage first and then calls startApp. After that it drives the app by dispatching navigation
 * actions or by pressing the fake back button. Results are read in two places: the screen tells
 * what is drawn, the store tells which route is current. The last table checks headerTitle by
 * itself, without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../testing/fakeFetch';
import { fakePlatform } from '../../testing/fakePlatform';
import { makeTestStore } from '../../testing/testStore';
import { wechatAppId } from '../../utils/config';
import { NavigationActions } from '../actions';
import { AppNavigator } from '../AppNavigator';
import { currentRouteName, type NavState } from '../navigationState';
import { routerMiddleware, routerReducer } from '../redux';
import { headerTitle } from '../standardHeader';

/**
 * route() reads the store anew at each call, so a test can ask again after every dispatch.
 */
function startApp() {
  const test = makeTestStore({ routerReducer, routerMiddleware });
  const Root = test.app.start(AppNavigator);
  render(<Root />);
  return { ...test, route: () => currentRouteName(test.store.getState().router as NavState) };
}

describe('AppNavigator', () => {
  // Let stack transitions finish inside act, so their last updates land before the next test.
  afterEach(async () => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 700));
    });
  });

  it('shows only the spinner while the store starts, then Login', async () => {
    // The read stays pending until the test resolves it, which holds the app on the spinner while
    // the checks run. The mock is queued before startApp so that the read made while starting
    // takes it.
    const read = deferred<string | null>();
    fakePlatform.secureStore.getItem.mockImplementationOnce(() => read.promise);
    const t = startApp();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('手机号')).toBeNull();
    // the back listener is in place before anything is drawn
    expect(fakePlatform.backHandler.listenerCount()).toBe(1);
    await act(async () => read.resolve(null));
    expect(await screen.findByPlaceholderText('手机号')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(t.route()).toBe('Login');
    expect(fakePlatform.wechat.registerApp).toHaveBeenCalledWith(wechatAppId);
  });

  it('follows the store: a stored token leads to the tabs, back on Account shows Home, back on Home is the phone’s', async () => {
    // Stored values are JSON, so the token goes in with its quotes.
    fakePlatform.secureStore.raw.set('auth', JSON.stringify('tok'));
    const t = startApp();
    await waitFor(() => expect(t.route()).toBe('Home'));
    expect(await screen.findByText('个人中心')).toBeOnTheScreen();
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'Account' }));
    });
    expect(t.route()).toBe('Account');
    let handled = false;
    act(() => {
      // press() gives back what the listener answered; it runs inside act because the back action
      // changes the store and redraws the tabs.
      handled = fakePlatform.backHandler.press();
    });
    expect(handled).toBe(true);
    expect(t.route()).toBe('Home');
    // On Home backHandle returns false before dispatching, so nothing redraws and no act is
    // needed.
    expect(fakePlatform.backHandler.press()).toBe(false);
    expect(t.route()).toBe('Home');
  });

  it('back on Login is handled and changes nothing; going to Login closes Main', async () => {
    fakePlatform.secureStore.raw.set('auth', JSON.stringify('tok'));
    const t = startApp();
    await waitFor(() => expect(t.route()).toBe('Home'));
    // the Login that gave way stays blank underneath: no form, none of its pictures
    expect(screen.queryByPlaceholderText('手机号', { includeHiddenElements: true })).toBeNull();
    act(() => {
      t.store.dispatch(NavigationActions.navigate({ routeName: 'Login' }));
    });
    expect(await screen.findByPlaceholderText('手机号')).toBeOnTheScreen();
    const root = t.store.getState().router as NavState;
    expect(root.routes.map((r) => r.name)).toEqual(['Login']);
    let handled = false;
    act(() => {
      handled = fakePlatform.backHandler.press();
    });
    expect(handled).toBe(true);
    // Identity matters here: the press does dispatch BACK, but a lone entry at index 0 leaves
    // nothing to close, so the reducer's state stays the same object.
    expect(t.store.getState().router).toBe(root);
  });

  it('removes its back listener when it closes', async () => {
    startApp();
    await screen.findByPlaceholderText('手机号');
    screen.unmount();
    expect(fakePlatform.backHandler.listenerCount()).toBe(0);
  });
});

describe('standard header title', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ name: '房建' }, '房建'],
  ])('params %j give %j', (params, title) => {
    expect(headerTitle(params)).toBe(title);
  });
});
