import type { PayloadOf, ResultOf } from '../../protocol/contract';
import type { EffectName } from '../../protocol/operations';
import type { GeoPlace, Id, Settlement, UserFinance, UserProfile } from '../../protocol/records';
import type { NavigationAction } from '../router/actions';
import type { SyncAction } from '../router/redux';
import type { Reply } from '../services/request';

export type { EffectName } from '../../protocol/operations';

/** The place the user is in: the geo-code reply's fields plus the position they came from. */
export type GeoCode = Partial<GeoPlace> & { longitude?: number; latitude?: number; [field: string]: unknown };

export interface AppState {
  login: boolean;
  loading: boolean;
  fetching: boolean;
  geoCode?: GeoCode;
  /** cities picked in a list's header, by the list's scope (route key, "Home") */
  areas?: Record<string, GeoCode>;
  userFinance?: UserFinance;
  userInfo?: UserProfile;
  settleList?: Settlement[];
  followList?: Id[];
  /** last page the guess-you-like feed asked for, or "-1" once a page came back empty */
  guesslikePage?: number | '-1';
  /** drawings this session bought or found bought, so the shop's rows show 已购 before their next read */
  boughtDrawings?: Id[];
  /** the navigation when the session died, restored after the next log-in */
  resumeNavigation?: unknown;
  code?: Reply;
  registed?: Reply;
  seted?: Reply;
  res?: Reply;
  [key: string]: unknown;
}

export type Payload = Record<string, unknown>;

export type Callback = (reply: NonNullable<Reply>) => void;

export interface Action<P = Payload> {
  type: string;
  payload?: P;
  callback?: Callback;
}

export type AnyAction = { type: string; [field: string]: unknown };

/** What the run of effect E completes with: its reply, or undefined (the empty reply). */
export type ReplyOf<E extends EffectName> = [ResultOf<E>] extends [void] ? undefined : Reply<ResultOf<E>>;

/** The request client's gate flag: the request goes out without a stored token. */
type Gate = { noNendAuth?: boolean };

/** The payload effect E is dispatched with. */
export type EffectPayload<E extends EffectName> =
  PayloadOf<E> extends infer P ? (P extends undefined ? undefined : P & Gate) : never;

/** Whether effect E may be dispatched without a payload (none, or every field optional). */
type PayloadOptional<E extends EffectName> =
  undefined extends PayloadOf<E> ? true : object extends PayloadOf<E> ? true : false;

type PayloadField<E extends EffectName> =
  PayloadOptional<E> extends true ? { payload?: EffectPayload<E> } : { payload: EffectPayload<E> };

/** The payload as an argument list: optional where the action's field is. */
export type PayloadArgs<E extends EffectName> =
  PayloadOptional<E> extends true ? [payload?: EffectPayload<E>] : [payload: EffectPayload<E>];

/** "app/<effect>" with its payload and a callback that hears a non-empty reply. */
export type EffectAction<E extends EffectName> = {
  type: `app/${E}`;
  callback?: (reply: NonNullable<ReplyOf<E>>) => void;
} & PayloadField<E>;

/** Dispatching an effect returns the action and its run, a promise of the reply. */
export type Dispatched<E extends EffectName> = EffectAction<E> & { run: Promise<ReplyOf<E>> };

/** The app model's reducer and its own effect outside the table. */
export type ModelAction =
  | { type: 'app/updateState'; payload: Partial<AppState> }
  | { type: 'app/sessionExpired'; payload: { navigation: unknown } };

/** The router's actions. */
type RouterAction = NavigationAction | SyncAction;

/** Every effect's action, told apart by `type`. */
export type AnyEffectAction = { [E in EffectName]: EffectAction<E> }[EffectName];

type NameOf<T> = T extends `app/${infer E extends EffectName}` ? E : never;

export interface Dispatch {
  <A extends AnyEffectAction>(action: A): Dispatched<NameOf<A['type']>>;
  <A extends ModelAction>(action: A): A;
  <A extends RouterAction>(action: A): A;
}

export interface EffectContext {
  /** Dispatches at once; a bare type ("updateState", "getProfile") means this model's own. */
  put(action: AnyAction | Action<unknown>): void;
  /** Runs one asynchronous step and continues with its result. */
  call<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** The model's current state. */
  select(): AppState;
}

export type Effect<S = AppState> = (
  action: Action<Payload | undefined>,
  context: EffectContext & { select(): S },
) => Promise<unknown>;

/** Effect E: its payload typed by the protocol; it completes with its reply (or nothing). */
export type EffectOf<E extends EffectName> = (
  action: { type: string; callback?: (reply: NonNullable<ReplyOf<E>>) => void } & PayloadField<E>,
  context: EffectContext,
) => Promise<ReplyOf<E> | void>;

export type Reducer<S> = (state: S, action: Action<Partial<S>>) => S;

export interface SubscriptionApi {
  /** A bare type means this model's own reducer or effect. */
  dispatch(action: AnyAction | Action<unknown>): void;
}

export interface Model<S = AppState> {
  namespace: string;
  state: S;
  reducers: Record<string, Reducer<S>>;
  effects: Record<string, Effect<S>>;
  subscriptions: Record<string, (api: SubscriptionApi) => void>;
}

export interface RootState {
  app: AppState;
  router: unknown;
}
