// getPosition: the user's area and position as request parameters, for the
// lists, the feed and the forms.
import { location as defaultLocation, type LocationPlatform, type PositionError } from '../platform';
import { isNetworkFailure } from '../services/failure';
import { Storage } from './index';

export type Params = Record<string, unknown>;

export interface PositionResult {
  isSuccess: true;
  params: Params;
}

export interface PositionHolder {
  /** the caller's own query fields */
  params?: Params | null;
  /** the stored area as the caller sees it; absent when the caller does not follow the store */
  geoCode?: Params | null;
  dispatch: (action: { type: string; payload?: unknown; callback?: (reply: unknown) => void }) => unknown;
  /** hears that the geo coder could not be reached (the request client has told the person) */
  onNetworkFailure?: () => void;
  /**
   * Wants only the fix: the result comes as soon as the phone gives it (and a
   * login token is stored), while the place is still geo-coded for the store.
   */
  coordinatesOnly?: boolean;
}

export interface Toaster {
  info(content: string, duration?: number): unknown;
}

export interface LocationDeps {
  location?: LocationPlatform;
  log?: (...args: unknown[]) => void;
  /** how long to wait for the geo coder's reply before giving up */
  geoCodeLimitMs?: number;
  /** whether a login token is stored (the request client refuses requests without one) */
  hasToken?: () => Promise<boolean>;
}

const tokenStored = async () => {
  const token = await Storage.get<unknown>('auth', '');
  return typeof token === 'string' && token !== '';
};

export const DEFAULT_AREA = { city: '沧州市', province: '河北省' } as const;
/** Told whenever the phone gives no position; the city picker is the way on. */
export const LOCATION_REFUSED = '定位失败，请开启定位权限或手动选择城市';
export const POSITION_OPTIONS = { timeout: 20000, maximumAge: 1000 } as const;
const PERMISSION_RATIONALE = { title: '请开启定位权限', message: '查询数据需要位置信息哦' };
// The request client answers every request well within this; a geo code
// request refused without a reply must still end the operation.
const GEO_CODE_LIMIT_MS = 30000;

export function hasStoredArea(geoCode: unknown): geoCode is Params {
  return !!geoCode && typeof geoCode === 'object' && Object.keys(geoCode).length > 0;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

export function getPosition(
  holder: PositionHolder,
  toaster?: Toaster | null,
  override?: Params | null,
  forceUpdate = false,
  deps: LocationDeps = {},
): Promise<PositionResult | undefined> {
  const platform = deps.location ?? defaultLocation;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const base: Params = { ...(holder.params ?? {}) };

  return new Promise((resolve) => {
    let done = false;
    let answered = false;
    let geoTimer: ReturnType<typeof setTimeout> | undefined;
    const answer = (result: PositionResult | undefined) => {
      if (answered) return;
      answered = true;
      resolve(result);
    };
    const complete = (result: PositionResult | undefined) => {
      if (done) return;
      done = true;
      if (geoTimer !== undefined) clearTimeout(geoTimer);
      answer(result);
    };
    const withDefaultArea = (): PositionResult => ({ isSuccess: true, params: { ...base, ...DEFAULT_AREA } });

    platform.requestPermission(PERMISSION_RATIONALE).then(
      (answer) => {
        if (answer === 'denied' || answer === 'never_ask_again') {
          if (!done) toaster?.info(LOCATION_REFUSED, 3);
          complete(withDefaultArea());
        }
      },
      (error) => log('location permission request failed', error),
    );

    if (!forceUpdate && hasStoredArea(holder.geoCode)) {
      complete({ isSuccess: true, params: { ...base, ...(override ?? holder.geoCode) } });
      return;
    }

    platform.getCurrentPosition(POSITION_OPTIONS).then(
      (fix) => {
        if (done) return;
        const working: Params = { ...base, longitude: fix.longitude, latitude: fix.latitude };
        const payload: Params = { lng: fix.longitude, lat: fix.latitude };
        if (forceUpdate) payload.forceUpdate = true;
        const run = holder.dispatch({
          type: 'app/getGeoCode',
          payload,
          callback: (reply) => {
            const r = reply as { msg?: unknown; result?: unknown } | null | undefined;
            if (r && r.msg === 'OK') {
              const place = r.result && typeof r.result === 'object' ? (r.result as Params) : {};
              complete({ isSuccess: true, params: { ...working, ...place } });
            } else if (isNetworkFailure(r)) {
              // not the phone's location: the server was out of reach
              if (!done) holder.onNetworkFailure?.();
              complete(undefined);
            } else {
              if (!done) toaster?.info('获取定位失败', 1);
              complete(undefined);
            }
          },
        });
        // The effect calls no callback for a request refused for want of a
        // token: knowing there is none (or the run ending, or the time limit)
        // ends the operation with no result.
        if (isThenable(run))
          run.then(
            () => complete(undefined),
            () => complete(undefined),
          );
        if (!done) geoTimer = setTimeout(() => complete(undefined), deps.geoCodeLimitMs ?? GEO_CODE_LIMIT_MS);
        (deps.hasToken ?? tokenStored)().then(
          (stored) => {
            if (!stored) complete(undefined);
            // the place name is not needed: the geo coder's reply comes later
            else if (holder.coordinatesOnly && !done) answer({ isSuccess: true, params: working });
          },
          () => undefined,
        );
      },
      (error: PositionError) => {
        if (done) return;
        // the platform's own text ("User denied Geolocation") is not for the person
        log('position failed', error);
        toaster?.info(LOCATION_REFUSED, 3);
        complete(withDefaultArea());
      },
    );
  });
}

/**
 * getPosition for a list's request: the request fields with the position,
 * 'unreachable' when the geo coder could not be reached (the request client
 * has told the person), or null when there is no position to ask with.
 */
export async function listPosition(
  holder: Omit<PositionHolder, 'onNetworkFailure'>,
  toaster: Toaster,
  forceUpdate: boolean,
): Promise<Params | 'unreachable' | null> {
  let unreachable = false;
  const position = await getPosition(
    {
      ...holder,
      onNetworkFailure: () => {
        unreachable = true;
      },
    },
    toaster,
    null,
    forceUpdate,
  );
  if (position) return position.params;
  return unreachable ? 'unreachable' : null;
}

/**
 * The optional area filter of a list request: the province code as a number,
 * only for a real area (not "000000" / "00").
 */
export function areaFilter(params: Params | null | undefined): number | undefined {
  if (!params) return undefined;
  const adcode = params.adcode;
  const shortAdcode = params.shortAdcode;
  if (adcode === undefined || adcode === null || adcode === '' || String(adcode) === '000000')
    return undefined;
  if (shortAdcode === undefined || shortAdcode === null || String(shortAdcode) === '00') return undefined;
  const digits = String(shortAdcode) !== '' ? String(shortAdcode) : String(adcode).slice(0, 2);
  const value = Number(digits);
  return digits !== '' && Number.isFinite(value) ? value : undefined;
}
