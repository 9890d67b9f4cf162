import type { GeoPlace, Id, Settlement, UserFinance, UserProfile } from '../../protocol/records';
import type { Reply } from '../services/request';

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

export type Dispatch = <A extends AnyAction | Action<unknown>>(action: A) => A;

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
) => Promise<void>;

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
