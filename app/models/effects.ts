// The app model's 101 effects. The 71 standard ones are made from the protocol
// table; the special ones follow, each written out.
import { OPERATIONS, type OperationName, type StandardEffectName } from '../../protocol/operations';
import type { ApiReply } from '../../protocol/records';
import { appInfo, toast } from '../platform';
import { NavigationActions } from '../router/actions';
import type { ForeignState } from '../router/navigationState';
import { syncNavigation } from '../router/redux';
import { api, type AnyOperation } from '../services/api';
import type { Reply } from '../services/request';
import { isNetworkFailure } from '../services/failure';
import { Storage } from '../utils';
import { CONSENT_KEY, consentFields, currentConsent } from '../containers/Agreement/consentRules';
import { CONSENT_VERSION } from '../containers/Agreement/texts';
import { chatEffects } from './chatEffects';
import type {
  AppState,
  Effect,
  EffectContext,
  EffectName,
  EffectOf,
  EffectPayload,
  GeoCode,
  ReplyOf,
} from './types';

const merge = (payload: Partial<AppState>) => ({ type: 'updateState', payload });

/** The fields of `result`, or undefined for an ErrorReply (which has none). */
function resultOf<R>(reply: NonNullable<Reply>): R | undefined {
  return (reply as ApiReply<R>).result;
}

/**
 * Reads asked for again while the same one is on its way (several screens and
 * the log-in opening at once) share the one request and its reply; `keepMs`
 * keeps a good reply for later asks too, except those that want it `fresh`.
 */
const inFlight = new Map<string, { reply: Promise<Reply<never>>; until: number }>();
function sharedRead<R extends Reply>(
  key: string,
  run: () => Promise<R>,
  keepMs = 0,
  fresh = false,
): Promise<R> {
  const known = inFlight.get(key);
  // a fresh read takes a request on its way, not a kept reply
  if (known && (fresh ? known.until === Infinity : known.until >= Date.now()))
    return known.reply as Promise<R>;
  const reply = run();
  const entry = { reply: reply as Promise<Reply<never>>, until: Infinity };
  inFlight.set(key, entry);
  entry.reply.then(
    (reply) => {
      if (inFlight.get(key) !== entry) return;
      if (keepMs > 0 && reply?.msg === 'OK') entry.until = Date.now() + keepMs;
      else inFlight.delete(key);
    },
    () => {
      if (inFlight.get(key) === entry) inFlight.delete(key);
    },
  );
  return reply;
}

/** A fresh phone forgets them (tests). */
export function forgetSharedReads(): void {
  inFlight.clear();
}

/** A position's place does not change: the lists opening one after another ask for it once. */
const PLACE_KEEP_MS = 60_000;

/** An effect that ends early still ends its fetching, or the lists' loading marks would spin on. */
function idle<R>(put: EffectContext['put'], reply: R): R {
  put(merge({ fetching: false }));
  return reply;
}

/** 1 fetching on, 2 call with the payload as dispatched, 3 callback, 4 merge res. */
export function standardEffect(operation: OperationName): Effect {
  const send = api[operation] as AnyOperation;
  return async ({ payload, callback }, { put, call }) => {
    put(merge({ fetching: true }));
    const reply = await call(send, payload);
    if (reply && callback) callback(reply);
    put(merge({ res: reply, fetching: false }));
    return reply;
  };
}

type StandardRow = Extract<(typeof OPERATIONS)[number], { shape: 'standard' }>;

export const standardEffects = Object.fromEntries(
  OPERATIONS.filter((row): row is StandardRow => row.shape === 'standard').map((row) => [
    row.effect,
    standardEffect(row.operation),
  ]),
) as Record<StandardEffectName, Effect>;

/** Sets the gate flag on the caller's payload, as the code, sign-up and reset forms expect. */
function withoutAuth<E extends EffectName>(action: { payload?: EffectPayload<E> }): EffectPayload<E> {
  const payload = (action.payload ?? {}) as EffectPayload<E> & { noNendAuth?: boolean };
  payload.noNendAuth = true;
  return payload;
}

function storeToken(reply: NonNullable<Reply>): void {
  const token = resultOf<{ token: string }>(reply)!.token;
  // Issued and not awaited: Storage runs in order, so the next request sees it.
  Storage.set('auth', token).catch(() => undefined);
}

/** After a log-in: the chat connection, this device's pushes, and the position alerts are measured from. */
function signedIn({ put, select }: Pick<EffectContext, 'put' | 'select'>): void {
  // what the last account bought on this phone is not this one's
  put(merge({ boughtDrawings: undefined }));
  put({ type: 'chatConnect' });
  put({ type: 'pushRegister' });
  const { latitude: lat, longitude: lng } = select().geoCode ?? {};
  if (typeof lat === 'number' && typeof lng === 'number')
    put({ type: 'alertPosition', payload: { lat, lng } });
}

/**
 * Start-up: nothing is read or asked for (token, position, pushes) until the
 * person has agreed to the terms and the privacy policy on this device.
 */
const loadStorage: EffectOf<'loadStorage'> = async (_action, { put, call }) => {
  const consent = currentConsent(await call(Storage.get, CONSENT_KEY, null));
  if (!consent) {
    put(merge({ consent: null, login: false, loading: false }));
    return;
  }
  const token = await call(Storage.get, 'auth', '');
  const login = typeof token === 'string' && token !== '';
  put(merge({ consent, login, loading: false }));
  // the device's push token was registered when it logged in
  if (login) put({ type: 'chatConnect' });
};

/** The last known position decides which new listings are near enough to tell the user about. */
async function sendPosition(
  { call, select }: Pick<EffectContext, 'call' | 'select'>,
  geoCode: GeoCode,
): Promise<void> {
  const { latitude: lat, longitude: lng } = geoCode;
  if (select().login && typeof lat === 'number' && typeof lng === 'number') {
    await call(api.alertPosition, { lat, lng });
  }
}

/** The located area; with a `scope`, a city picked for that one list (undefined forgets it). */
const updateGeo: EffectOf<'updateGeo'> = async ({ payload }, { put, call, select }) => {
  const scope = payload?.scope;
  if (typeof scope === 'string') {
    const areas = { ...(select().areas as Record<string, GeoCode> | undefined) };
    if (payload?.geoCode) areas[scope] = payload.geoCode as GeoCode;
    else delete areas[scope];
    put(merge({ areas }));
    return;
  }
  const geoCode = payload?.geoCode as GeoCode | undefined;
  put(merge({ geoCode, loading: false }));
  if (geoCode) await sendPosition({ call, select }, geoCode);
};

/**
 * After a log-in: back to where the person was when their session died, or
 * the home tab.
 */
function enterApp(put: EffectContext['put'], select: EffectContext['select']): void {
  const resume = select().resumeNavigation as ForeignState | undefined;
  if (resume) {
    put(merge({ resumeNavigation: undefined }));
    put(syncNavigation(resume));
  } else {
    put(NavigationActions.navigate({ routeName: 'HomeNavigator' }));
  }
}

/**
 * The server refused the stored token (the request client has cleared it and
 * told the person): forget the account, keep where they were, open Login.
 */
const sessionExpired: Effect = async ({ payload }, { put, select }) => {
  const where = payload?.navigation as ForeignState | undefined;
  const inApp = where && where.routes[where.index ?? where.routes.length - 1]?.name === 'Main';
  put(
    merge({
      login: false,
      userInfo: undefined,
      userFinance: undefined,
      resumeNavigation: inApp ? where : select().resumeNavigation,
    }),
  );
  put(NavigationActions.navigate({ routeName: 'Login' }));
};

/** The person agreed on the consent screen: kept on the device, then the app starts for real. */
const giveConsent: EffectOf<'giveConsent'> = async (_action, { put, call }) => {
  // the app then starts as on any later start: the spinner, then the navigator
  put(merge({ loading: true }));
  await call(Storage.set, CONSENT_KEY, { version: CONSENT_VERSION, at: Date.now() });
  put({ type: 'loadStorage' });
};

/** A signing-in body with the agreement given on this device, which the server records. */
function withConsent<P extends object>(payload: P | undefined, select: EffectContext['select']): P {
  return { ...(payload ?? ({} as P)), ...consentFields(select().consent) };
}

/** A log-in within a deletion's grace cancelled it: the person is told. */
function tellCancelledDeletion(reply: NonNullable<Reply>): void {
  if (resultOf<{ deletionCancelled?: boolean }>(reply)?.deletionCancelled) {
    toast.info('您的账号注销申请已取消，欢迎回来', 3);
  }
}

/** A password or SMS log-in: the session it answers with goes straight into the app. */
function passwordSession<E extends 'login' | 'smsLogin'>(operation: E): EffectOf<E> {
  const send = api[operation] as AnyOperation;
  return async ({ payload, callback }, { put, call, select }) => {
    put(merge({ fetching: true }));
    const reply = (await call(send, withConsent(payload, select))) as ReplyOf<E>;
    if (reply && callback) callback(reply);
    if (reply?.msg === 'OK') {
      enterWithSession(reply, { put, select });
    } else {
      put(merge({ login: false, fetching: false }));
    }
    return reply;
  };
}

/** A log-in, or a sign-up or reset that signed the person in. */
function enterWithSession(reply: NonNullable<Reply>, { put, select }: Pick<EffectContext, 'put' | 'select'>) {
  storeToken(reply);
  tellCancelledDeletion(reply);
  put(merge({ login: true, fetching: false }));
  put({ type: 'getUserFinance', payload: { login: true, fetching: false } });
  put({ type: 'getProfile', payload: { login: true, fetching: false } });
  signedIn({ put, select });
  enterApp(put, select);
}

const wechatLogin: EffectOf<'wechatLogin'> = async ({ payload, callback }, { put, call, select }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.wechatLogin, withConsent(payload, select));
  if (reply && callback) callback(reply);
  if (reply?.msg === 'OK') {
    storeToken(reply);
    tellCancelledDeletion(reply);
    put(merge({ login: true, fetching: false }));
    signedIn({ put, select });
    enterApp(put, select);
  } else {
    put(merge({ login: false, fetching: false }));
  }
  return reply;
};

const sendCode: EffectOf<'sendCode'> = async (action, { put, call }) => {
  const reply = await call(api.sendCode, withoutAuth<'sendCode'>(action));
  if (reply && action.callback) action.callback(reply);
  put(merge({ code: reply, fetching: false }));
  return reply;
};

/**
 * A sign-up or reset the server answered with a session goes straight into
 * the app; a phone binding (no session) goes back to Login as before.
 */
function accountForm<E extends 'register' | 'resetPwd'>(
  operation: E,
  success: string,
  key: 'registed' | 'seted',
): EffectOf<E> {
  const send = api[operation] as AnyOperation;
  return async (action, { put, call, select }) => {
    const payload = withoutAuth<E>(action);
    put(merge({ fetching: true }));
    const reply = (await call(send, { ...payload, ...consentFields(select().consent) })) as ReplyOf<E>;
    if (reply && action.callback) action.callback(reply);
    put(merge({ [key]: reply, fetching: false }));
    if (reply?.msg !== 'OK') return reply;
    toast.success(success, 3);
    if (resultOf<{ token?: string }>(reply)?.token) enterWithSession(reply, { put, select });
    else put(NavigationActions.navigate({ routeName: 'Login' }));
    return reply;
  };
}

/**
 * 清除缓存: pictures and other cache files, and the lists kept in memory.
 * The session, the consent and the downloaded drawings stay.
 */
const clearCache: EffectOf<'clearCache'> = async ({ callback }, { call }) => {
  forgetSharedReads();
  let ok = true;
  await call(appInfo.clearCache).catch(() => {
    ok = false;
  });
  const reply: ApiReply<null> = ok
    ? { status: 'OK', msg: 'OK' }
    : { status: 'ERROR', msg: '清除失败，请重试' };
  if (callback) callback(reply);
  return reply;
};

/** The deletion is asked for: the server ended every session, so the phone forgets this one. */
const deleteAccount: EffectOf<'deleteAccount'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.deleteAccount, payload);
  if (reply && callback) callback(reply);
  put(merge({ fetching: false }));
  if (reply?.msg !== 'OK') return reply;
  put({ type: 'chatDisconnect' });
  await call(Storage.set, 'auth', '');
  // the next log-in starts on the home tab, not back on this screen
  put(merge({ login: false, userInfo: undefined, userFinance: undefined, resumeNavigation: undefined }));
  put(NavigationActions.navigate({ routeName: 'Login' }));
  return reply;
};

const logout: EffectOf<'logout'> = async (_action, { put, call, select }) => {
  // The server ends the session (and with it this device's pushes) when it can;
  // the log-out here never waits for it. Storage runs in order, so both
  // requests still read the token cleared next.
  const pushToken = select().pushToken;
  if (typeof pushToken === 'string' && pushToken) {
    void api.pushUnregister({ token: pushToken }).catch(() => undefined);
  }
  void api.logout({ noNendAuth: true }).catch(() => undefined);
  put({ type: 'chatDisconnect' });
  await call(Storage.set, 'auth', '');
  put(NavigationActions.navigate({ routeName: 'Login' }));
  put(merge({ login: false }));
};

const getUserFinance: EffectOf<'getUserFinance'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  // the server reads no field of the body: one wallet read serves every asker
  const reply = await sharedRead('getUserFinance', () => call(api.getUserFinance, payload));
  if (!reply) return idle(put, reply);
  if (callback) callback(reply);
  // a read that never reached the server keeps the wallet last known
  put(
    merge(isNetworkFailure(reply) ? { fetching: false } : { userFinance: resultOf(reply), fetching: false }),
  );
  return reply;
};

const settleList: EffectOf<'settleList'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.settleList, payload);
  if (!reply) return idle(put, reply);
  if (callback) callback(reply);
  const result = resultOf<{ data?: AppState['settleList'] }>(reply);
  if (result == null) return idle(put, reply);
  put(merge({ settleList: result.data, fetching: false }));
  return reply;
};

const followList: EffectOf<'followList'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.followList, payload);
  if (!reply) return idle(put, reply);
  if (callback) callback(reply);
  put(merge({ followList: resultOf(reply), fetching: false }));
  return reply;
};

const guesslikeList: EffectOf<'guesslikeList'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await sharedRead(`guesslikeList ${JSON.stringify(payload ?? {})}`, () =>
    call(api.guesslikeList, payload),
  );
  if (!reply) return idle(put, reply);
  if (callback) callback(reply);
  const result = resultOf(reply);
  const ended = Array.isArray(result) && result.length === 0;
  put(merge({ guesslikePage: ended ? '-1' : (payload?.pn as number), fetching: false }));
  return reply;
};

const getProfile: EffectOf<'getProfile'> = async ({ callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.getProfile);
  if (reply && callback) callback(reply);
  // a read that never reached the server keeps the profile last known
  if (isNetworkFailure(reply)) put(merge({ fetching: false }));
  else put(merge({ userInfo: reply ? resultOf(reply) : undefined, fetching: false }));
  return reply;
};

const saveProfile: EffectOf<'saveProfile'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const saved = await call(api.saveProfile, payload);
  // a refused save is the caller's answer: the profile read after it would look like success
  if (saved && saved.msg !== 'OK') {
    if (callback) callback(saved);
    put(merge({ fetching: false }));
    return saved;
  }
  let profile: ReplyOf<'saveProfile'>;
  if (saved) {
    profile = await call(api.getProfile);
    if (profile && callback) callback(profile);
  }
  put(merge({ userInfo: profile ? resultOf(profile) : undefined, fetching: false }));
  return profile;
};

const getGeoCode: EffectOf<'getGeoCode'> = async ({ payload, callback }, { put, call, select }) => {
  put(merge({ fetching: true }));
  if (payload?.forceUpdate) {
    const { forceUpdate: _forced, ...position } = payload;
    const reply = await sharedRead(
      `getGeoCode ${JSON.stringify(position)}`,
      () => call(api.getGeoCode, position),
      PLACE_KEEP_MS,
      true,
    );
    if (reply && callback) callback(reply);
    put(merge({ fetching: false }));
    return reply;
  }
  const reply = await sharedRead(
    `getGeoCode ${JSON.stringify(payload ?? {})}`,
    () => call(api.getGeoCode, payload),
    PLACE_KEEP_MS,
  );
  if (reply && callback) callback(reply);
  const geoCode: GeoCode | undefined = reply
    ? {
        longitude: payload?.lng as number,
        latitude: payload?.lat as number,
        ...resultOf<Record<string, unknown>>(reply),
      }
    : undefined;
  put(merge({ geoCode, fetching: false }));
  if (geoCode) await sendPosition({ call, select }, geoCode);
  return reply;
};

/** Effects whose screen closes once the server answered at all. */
function closeOnReply(operation: 'settleOwnList'): EffectOf<'settleOwnList'> {
  return async ({ payload }, { put, call }) => {
    put(merge({ fetching: true }));
    const reply = await call(api[operation], payload);
    if (reply) put(NavigationActions.back());
    put(merge({ res: reply, fetching: false }));
    return reply;
  };
}

/** Verification closes its screen only once accepted: a refusal keeps the name, number and photos for another try. */
const verify: EffectOf<'verify'> = async ({ payload, callback }, { put, call }) => {
  put(merge({ fetching: true }));
  const reply = await call(api.verify, payload);
  if (reply && callback) callback(reply);
  if (reply?.msg === 'OK') put(NavigationActions.back());
  put(merge({ res: reply, fetching: false }));
  return reply;
};

export const specialEffects = {
  loadStorage,
  updateGeo,
  login: passwordSession('login'),
  smsLogin: passwordSession('smsLogin'),
  giveConsent,
  deleteAccount,
  clearCache,
  wechatLogin,
  sendCode,
  register: accountForm('register', '注册成功！', 'registed'),
  resetPwd: accountForm('resetPwd', '修改成功！', 'seted'),
  logout,
  getUserFinance,
  settleList,
  settleOwnList: closeOnReply('settleOwnList'),
  getProfile,
  saveProfile,
  followList,
  verify,
  getGeoCode,
  guesslikeList,
  ...chatEffects,
} satisfies Partial<{ [E in EffectName]: EffectOf<E> }>;

/** All effects: the protocol table's in its order, then the app's own that call no operation. */
export const effects: Record<string, Effect> = {
  ...Object.fromEntries(
    OPERATIONS.map((row) => {
      const effect =
        row.shape === 'standard'
          ? standardEffects[row.effect as StandardEffectName]
          : (specialEffects[row.effect as keyof typeof specialEffects] as Effect);
      return [row.effect, effect];
    }),
  ),
  sessionExpired,
};
