// The store factory: Redux for the state, and a small effect runner of our own
// for the model's effects (plain async functions). Dispatching "ns/effect"
// starts a run and returns at once, with the action and its run: a promise of
// what the effect completed with (its reply); a run that throws ends there,
// silently, and its promise gives undefined.
import React, { createElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { Provider } from 'react-redux';
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer as ReduxReducer,
  type Store,
  type UnknownAction,
} from 'redux';
import type { AnyAction, Effect, EffectContext, Model, SubscriptionApi } from './types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyModel = Model<any>;

export interface CreateAppOptions {
  /** preloaded top-level state; the app passes {} and lets the reducers build it */
  initialState?: Record<string, unknown>;
  models?: AnyModel[];
  extraReducers?: Record<string, ReduxReducer>;
  /** middlewares placed before the effect runner (the router's) */
  onAction?: Middleware[];
  /** called with the error that ended an effect run */
  onError?: (error: unknown, dispatch: Store['dispatch']) => void;
}

export interface App {
  model(model: AnyModel): void;
  /** After creation: wraps a root element (or component) in the store provider. */
  start(root: ReactElement | ComponentType): ComponentType;
  getStore(): Store;
}

// Process-wide: a reload of the root calls createApp again in the same process,
// and must not register the models a second time.
let registered = false;
const registry: AnyModel[] = [];

export function isRegistered(): boolean {
  return registered;
}

export function registeredModels(): readonly AnyModel[] {
  return registry;
}

function register(model: AnyModel): boolean {
  if (registry.some((m) => m.namespace === model.namespace)) return false;
  registry.push(model);
  return true;
}

function splitType(type: unknown): [string, string] | null {
  if (typeof type !== 'string') return null;
  const slash = type.indexOf('/');
  return slash < 0 ? null : [type.slice(0, slash), type.slice(slash + 1)];
}

function modelReducer(model: AnyModel): ReduxReducer {
  return (state = model.state, action) => {
    const parts = splitType(action.type);
    if (!parts || parts[0] !== model.namespace) return state;
    const reducer = model.reducers[parts[1]];
    return reducer ? reducer(state, action as never) : state;
  };
}

/** A bare type inside a model names the model's own reducer or effect. */
function qualify<A extends AnyAction>(model: AnyModel, action: A): A {
  const type = action.type;
  if (typeof type === 'string' && !type.includes('/') && (type in model.reducers || type in model.effects)) {
    return { ...action, type: `${model.namespace}/${type}` };
  }
  return action;
}

export function createApp(options: CreateAppOptions = {}): App {
  const onError = options.onError ?? (() => undefined);
  let store: Store | null = null;

  const buildReducer = (): ReduxReducer =>
    combineReducers({
      ...Object.fromEntries(registry.map((m) => [m.namespace, modelReducer(m)])),
      ...options.extraReducers,
    });

  const runEffect = (model: AnyModel, effect: Effect<unknown>, action: AnyAction): Promise<unknown> => {
    const live = store!;
    const context: Omit<EffectContext, 'select'> & { select(): unknown } = {
      put: (next) => {
        live.dispatch(qualify(model, next as AnyAction) as UnknownAction);
      },
      call: async (fn, ...args) => fn(...args),
      select: () => (live.getState() as Record<string, unknown>)[model.namespace],
    };
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(effect(action as never, context as never));
    } catch (error) {
      run = Promise.reject(error);
    }
    return run.catch((error: unknown) => {
      try {
        onError(error, live.dispatch);
      } catch {
        // the handler's own failure must not surface either
      }
      return undefined;
    });
  };

  const effectRunner: Middleware = () => (next) => (action) => {
    const result = next(action);
    const parts = splitType((action as AnyAction).type);
    if (parts) {
      const model = registry.find((m) => m.namespace === parts[0]);
      const effect = model?.effects[parts[1]];
      if (model && effect && Object.prototype.hasOwnProperty.call(model.effects, parts[1])) {
        const run = runEffect(model, effect, action as AnyAction);
        return { ...(action as AnyAction), run };
      }
    }
    return result;
  };

  const subscribe = (model: AnyModel) => {
    const api: SubscriptionApi = {
      dispatch: (action) => {
        store!.dispatch(qualify(model, action as AnyAction) as UnknownAction);
      },
    };
    for (const setup of Object.values(model.subscriptions)) setup(api);
  };

  const app: App = {
    model(model) {
      if (!register(model)) return;
      if (store) {
        store.replaceReducer(buildReducer());
        subscribe(model);
      }
    },
    start() {
      store = createStore(
        buildReducer(),
        options.initialState ?? {},
        applyMiddleware(...(options.onAction ?? []), effectRunner),
      );
      for (const model of registry) subscribe(model);
      return () => null;
    },
    getStore() {
      if (!store) throw new Error('store not started');
      return store;
    },
  };

  if (!registered) for (const model of options.models ?? []) app.model(model);
  registered = true;

  app.start(createElement(React.Fragment));
  const started = store!;
  app.start = (root) => {
    const element = isValidElement(root) ? root : createElement(root as ComponentType);
    function Root() {
      return <Provider store={started}>{element}</Provider>;
    }
    return Root;
  };
  return app;
}
