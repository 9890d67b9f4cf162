/*
 * Drives the store and its effect runner through plain dispatches and reads back the merged state.
 * Creating a store starts `app/loadStorage` by itself, so a test sees `loading: true` until it
 * awaits `settle()`, and stored values must be in place before that. The runner tests add a
 * throwaway model beside `app` and hold its steps open with deferred promises, which puts the
 * order of replies in the test's hands. The registration test loads separate module instances,
 * because the list of registered models lives as long as its module. The last group renders
 * components to see merges arrive through the hooks and `connectApp`.
 */
import { CONSENT_VERSION } from '../../containers/Agreement/texts';
import { render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakePlatform } from '../../testing/fakePlatform';
import { deferred, settle } from '../../testing/fakeFetch';
import { makeTestStore } from '../../testing/testStore';
import { connectApp, useAppDispatch, useAppState, type AppProps } from '../connect';
import type { Effect, Model } from '../types';

/**
 * The index signature lets a test merge keys that are not declared here, such as `fetching`, and
 * read them back without a cast.
 */
interface DemoState {
  n: number;
  log: string[];
  [key: string]: unknown;
}

/**
 * Raised before use, so the first model is `demo1`, and not reset between tests: a reused name
 * would meet the model already registered under it.
 */
let demoCount = 0;

/** A model beside `app`, to drive the runner with steps under the test's control (a fresh namespace each time: models register once per process). */
function demoModel(steps: Record<string, Effect<DemoState>>): Model<DemoState> {
  return {
    namespace: `demo${++demoCount}`,
    state: { n: 0, log: [] },
    reducers: {
      // A shallow merge like the one of `app`: keys missing from the payload keep their value.
      updateState: (state, { payload }) => ({ ...state, ...payload }),
      push: (state, { payload }) => ({ ...state, log: [...state.log, String(payload)] }),
    },
    effects: steps,
    subscriptions: {},
  };
}

/**
 * Adds the demo model to a store that already exists. `demo()` looks its slice up again on each
 * call, so it gives the current state and not a snapshot. `run` prefixes the namespace and spreads
 * `rest` into the action, which puts `payload` and `callback` beside `type`.
 */
function withDemo(steps: Record<string, Effect<DemoState>>, onError = jest.fn()) {
  const t = makeTestStore({ onError });
  const model = demoModel(steps);
  t.app.model(model);
  const demo = () => (t.store.getState() as Record<string, DemoState>)[model.namespace];
  const run = (effect: string, rest: Record<string, unknown> = {}) =>
    t.dispatch({ type: `${model.namespace}/${effect}`, ...rest });
  return { ...t, demo, run, onError };
}

describe('store shape and updateState', () => {
  it('has the app and router keys and starts at the initial AppState, then loadStorage ends loading', async () => {
    const t = makeTestStore();
    expect(Object.keys(t.store.getState() as object).sort()).toEqual(['app', 'router']);
    // Read before any await, so this is the state before `loadStorage` has ended.
    expect(t.state()).toEqual({ login: false, loading: true, fetching: false });
    expect(t.seen[0]).toMatchObject({ type: 'app/loadStorage' });
    await settle();
    // the test phone's person agreed to the terms (see fakePlatform); start-up keeps that agreement
    expect(t.state()).toEqual({
      login: false,
      loading: false,
      fetching: false,
      consent: { version: CONSENT_VERSION, at: expect.any(Number) },
    });
  });

  it('merges shallowly: other keys stay, a nested value is replaced whole, at once', () => {
    const t = makeTestStore();
    t.dispatch({
      type: 'app/updateState',
      payload: { geoCode: { city: '北京', adcode: '110000' }, fetching: true },
    });
    // `adcode` is gone afterwards, because `geoCode` is replaced and not merged key by key.
    // `loading` is still true since nothing here waits for start-up.
    t.dispatch({ type: 'app/updateState', payload: { geoCode: { city: '上海' } } });
    expect(t.state()).toEqual({ login: false, loading: true, fetching: true, geoCode: { city: '上海' } });
  });

  // The second column is the raw text in the secure store, with its JSON quotes: `"tok"` decodes
  // to tok. The value that cannot be decoded must count as no token and still end `loading`, or
  // the app would stay on its loading state.
  it.each([
    ['nothing stored', undefined, false],
    ['a token', '"tok"', true],
    ['the empty text after logout', '""', false],
    ['an undecodable value', 'garbage{', false],
  ])('start-up with %s under "auth" ends loading with the right login flag', async (_case, raw, login) => {
    if (raw !== undefined) fakePlatform.secureStore.raw.set('auth', raw);
    const t = makeTestStore();
    await settle();
    expect(t.state()).toMatchObject({ loading: false, login });
  });
});

describe('effect runner', () => {
  it('dispatch of an effect returns at once and each dispatch is its own run, merged in reply order', async () => {
    const gates = [deferred<string>(), deferred<string>()];
    let started = 0;
    const t = withDemo({
      async slow({ payload }, { put, call }) {
        // Gates are handed out in the order the runs start: the first dispatch waits on
        // `gates[0]`, the second on `gates[1]`.
        const gate = gates[started++];
        put({ type: 'updateState', payload: { n: (payload as { n: number }).n } });
        const value = await call(() => gate.promise);
        put({ type: 'push', payload: value });
      },
    });
    // Dispatch gives back the action itself, not a promise, so a caller cannot await the effect
    // this way.
    expect(t.run('slow', { payload: { n: 1 } })).toMatchObject({ payload: { n: 1 } });
    t.run('slow', { payload: { n: 2 } });
    // Both runs have already gone as far as their first `call`, with no await in the test. The
    // second merge came last, hence `n` is 2.
    expect(started).toBe(2);
    expect(t.demo().n).toBe(2);
    // Answering the later run first shows that nothing queues the runs: the log follows the
    // replies, not the dispatches.
    gates[1].resolve('second');
    await settle();
    gates[0].resolve('first');
    await settle();
    expect(t.demo().log).toEqual(['second', 'first']);
  });

  it('a put of the model own effect starts a run without waiting for it; a put of updateState applies before the next step', async () => {
    const gate = deferred<void>();
    const order: string[] = [];
    const t = withDemo({
      async outer(_a, { put, select }) {
        put({ type: 'inner' });
        order.push('after put');
        put({ type: 'updateState', payload: { n: 5 } });
        order.push(`n=${select().n}`);
      },
      async inner(_a, { call }) {
        order.push('inner start');
        await call(() => gate.promise);
        order.push('inner end');
      },
    });
    t.run('outer');
    // `inner` runs synchronously up to its first await, so its first entry comes before `after
    // put`. Its end is still missing here because the gate is closed, yet `outer` has already
    // finished. `select()` sees the merge made one line earlier, hence `n=5`.
    expect(order).toEqual(['inner start', 'after put', 'n=5']);
    gate.resolve();
    await settle();
    expect(order[3]).toBe('inner end');
  });

  it('a failing step ends the run silently: earlier merges stay, later ones never happen, onError hears of it', async () => {
    const t = withDemo({
      async broken(_a, { put, call }) {
        put({ type: 'updateState', payload: { fetching: true } });
        // The step yields undefined, so reading `reply.result` throws a TypeError while the
        // payload of the next `put` is being built. That `put` is not reached, and `fetching`
        // stays true.
        const reply = await call(async () => undefined as unknown as { result: { x: number } });
        put({ type: 'updateState', payload: { n: reply.result.x, fetching: false } });
      },
    });
    expect(() => t.run('broken')).not.toThrow();
    await settle();
    expect(t.demo()).toMatchObject({ fetching: true, n: 0 });
    expect(t.onError).toHaveBeenCalledWith(expect.any(TypeError), expect.any(Function));
    expect(fakePlatform.toastsShown()).toEqual([]);
  });

  it('a callback is an ordinary step: if it throws, the final merge does not happen', async () => {
    const t = withDemo({
      async withCallback({ callback }, { put }) {
        put({ type: 'updateState', payload: { fetching: true } });
        callback?.({ status: 'OK', msg: 'OK' });
        put({ type: 'updateState', payload: { fetching: false } });
      },
    });
    t.run('withCallback', {
      // The throw happens inside the effect's own run, so it ends that run just as a failing
      // request step would, and the flag raised before it is left standing.
      callback: () => {
        throw new Error('screen bug');
      },
    });
    await settle();
    expect(t.demo().fetching).toBe(true);
  });

  it('actions of other types go to the other reducers untouched', () => {
    const router = jest.fn((state: unknown = { routes: [] }) => state);
    const t = makeTestStore({ routerReducer: router });
    t.dispatch({ type: 'Navigation/BACK' });
    expect(router).toHaveBeenLastCalledWith({ routes: [] }, { type: 'Navigation/BACK' });
  });
});

describe('createApp registration', () => {
  it('registers models once per process; a second start-up still gets a working app model', async () => {
    await jest.isolateModulesAsync(async () => {
      // Required inside the isolated registry: the instances imported at the top may already have
      // models registered by earlier tests, and `isRegistered()` has to begin as false.
      const fresh = require('../createApp') as typeof import('../createApp');
      const { appModel } = require('../app') as typeof import('../app');
      expect(fresh.isRegistered()).toBe(false);
      fresh.createApp({ models: [appModel] });
      expect(fresh.isRegistered()).toBe(true);
      // The copied model is another object with the same namespace. One registered model
      // afterwards shows that neither a repeat nor a copy is added again.
      const second = fresh.createApp({ models: [appModel, { ...appModel }] });
      expect(fresh.registeredModels()).toHaveLength(1);
      await settle();
      expect((second.getStore().getState() as { app: unknown }).app).toEqual({
        login: false,
        loading: false,
        fetching: false,
        consent: { version: CONSENT_VERSION, at: expect.any(Number) },
      });
    });
  });
});

describe('binding screens', () => {
  function LoginFlag() {
    const { login, loading } = useAppState();
    const dispatch = useAppDispatch();
    return (
      <Text onPress={() => dispatch({ type: 'app/updateState', payload: { login: true } })}>
        {loading ? 'loading' : `login:${String(login)}`}
      </Text>
    );
  }

  it('start(root) wraps the root in the store provider; hooks see every merge', async () => {
    const t = makeTestStore();
    // `start` takes an element here and a component function in the next test; both come back as a
    // component to render.
    const Root = t.app.start(<LoginFlag />);
    render(<Root />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Start-up merges its result while settling, so the wait is wrapped in `act` to let React
    // render the change before the text is read.
    await act(() => settle());
    expect(screen.getByText('login:false')).toBeTruthy();
    await act(async () => {
      t.dispatch({ type: 'app/updateState', payload: { login: true } });
    });
    expect(screen.getByText('login:true')).toBeTruthy();
  });

  it('connectApp passes a copy of the whole AppState and dispatch', async () => {
    const seen: AppProps[] = [];
    const Screen = connectApp((props: AppProps & { title: string }) => {
      seen.push(props);
      return <Text>{props.title}</Text>;
    });
    const t = makeTestStore();
    const Root = t.app.start(() => <Screen title="hello" />);
    render(<Root />);
    await act(async () => {
      t.dispatch({ type: 'app/updateState', payload: { userInfo: { nick: 'n' } } });
    });
    // The component renders more than once, so the last recorded props are the ones that hold the
    // `userInfo` merge.
    const last = seen[seen.length - 1];
    expect(last).toMatchObject({ title: 'hello', userInfo: { nick: 'n' }, fetching: false });
    // `toBe` asks for the store's own function: a wrapper made anew on each render would change
    // the prop each time.
    expect(last.dispatch).toBe(t.store.dispatch);
    expect(screen.getByText('hello')).toBeTruthy();
  });
});
