/*
 * Drives getPosition through its outcomes with fakes the tests settle by hand, then checks
 * areaFilter with a table. The location fake hands out permission and position promises that stay
 * pending until a test settles them, so each test picks which answer comes first. The holder
 * records dispatched actions; a test plays the geo coder by calling the recorded callback. The
 * usual order is to resolve the position, flush so that the dispatch has happened, call the
 * callback, and only then await the result.
 */
import type { LocationPlatform, PermissionAnswer, PositionFix } from '../../platform/location';
import { areaFilter, getPosition, type PositionHolder } from '../LocationService';

/**
 * A promise with its settling functions exposed, so a test can settle it after getPosition has
 * subscribed.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both variables are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call makes fresh promises, and neither settles by itself. A test may leave the permission
 * pending for good, since getPosition asks for the fix without waiting for that answer.
 */
function fakePlatform() {
  const permission = deferred<PermissionAnswer | null>();
  const position = deferred<PositionFix>();
  const location: LocationPlatform & { positionCalls: number } = {
    positionCalls: 0,
    requestPermission: jest.fn(() => permission.promise),
    getCurrentPosition: jest.fn(function (this: void) {
      // Counts through the `location` variable, not `this`; the variable is already set by the
      // time anything calls this function.
      location.positionCalls += 1;
      return position.promise;
    }),
  };
  return { location, permission, position };
}

type Sent = { type: string; payload?: unknown; callback?: (r: unknown) => void };
/**
 * The default params carry an old city and province, so a test can see whether place fields
 * replace them. `over` is spread last and can therefore replace the params or add a stored area.
 */
function holder(over: Partial<PositionHolder> = {}, run?: Promise<void>) {
  const sent: Sent[] = [];
  const h: PositionHolder = {
    params: { classifyId: 'hbuilding', city: '旧城', province: '旧省' },
    dispatch: ((action: Sent) => {
      sent.push(action);
      // the store hands back the action and its run; a run that never ends stands for none
      return { ...action, run: run ?? new Promise<void>(() => undefined) };
    }) as unknown as PositionHolder['dispatch'],
    ...over,
  };
  return { h, sent };
}
const toaster = () => ({ info: jest.fn() });
/**
 * A zero timer fires after the pending promise callbacks, so the fix handler has dispatched by
 * then. Reading `sent[0]` without this wait would find nothing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Replaces the lookup of the stored token. Without a token getPosition ends with no result,
 * possibly before the test has called the callback.
 */
const withToken = { hasToken: async () => true };
/**
 * The city and province equal the default area's; only the codes and coordinates tell this area
 * from the default.
 */
const stored = {
  longitude: 116.8,
  latitude: 38.3,
  province: '河北省',
  city: '沧州市',
  adcode: '130902',
  shortAdcode: '13',
};
/**
 * A different city from the stored and default ones, so a result showing it must come from the geo
 * coder's reply.
 */
const place = { province: '河北省', city: '石家庄市', adcode: '130102', shortAdcode: '13' };

describe('getPosition', () => {
  // With no override the stored area is spread over the base params: the old city gives way, while
  // `classifyId` survives because the area has no such field.
  it('uses the stored area without a fix or a geo code request', async () => {
    const { location } = fakePlatform();
    const { h, sent } = holder({ geoCode: stored });
    const r = await getPosition(h, toaster(), null, false, { location, ...withToken });
    expect(r).toEqual({ isSuccess: true, params: { classifyId: 'hbuilding', ...stored } });
    expect(location.positionCalls).toBe(0);
    expect(sent).toHaveLength(0);
  });

  // The override is chosen instead of the stored area, not laid over it. Any merging would leave
  // `adcode` or the coordinates in the result and fail the exact comparison.
  it('takes the override in place of the stored area, merging none of it', async () => {
    const { location } = fakePlatform();
    const { h } = holder({ params: { pn: 1 }, geoCode: stored });
    const r = await getPosition(h, null, { province: '北京市', shortAdcode: '11' }, false, {
      location,
      ...withToken,
    });
    expect(r!.params).toEqual({ pn: 1, province: '北京市', shortAdcode: '11' });
  });

  // The coordinates go out as `lng` and `lat` but come back as `longitude` and `latitude`. The
  // result is layered as base, then fix, then place, so 旧城 ends as 石家庄市.
  it('geo codes a fresh fix; the reply replaces the base place fields', async () => {
    const { location, position } = fakePlatform();
    const { h, sent } = holder();
    const p = getPosition(h, toaster(), null, false, { location, ...withToken });
    position.resolve({ latitude: 38.04, longitude: 114.5 });
    await flush();
    expect(sent[0].type).toBe('app/getGeoCode');
    expect(sent[0].payload).toEqual({ lng: 114.5, lat: 38.04 });
    sent[0].callback!({ msg: 'OK', status: 'OK', result: place });
    expect(await p).toEqual({
      isSuccess: true,
      params: { classifyId: 'hbuilding', longitude: 114.5, latitude: 38.04, ...place },
    });
  });

  // Force skips the stored-area branch and adds the flag to the payload; an unforced request has
  // no such field, as the exact payload in the test above shows.
  it('with force, takes a fix despite a stored area and asks the geo coder not to store it', async () => {
    const { location, position } = fakePlatform();
    const { h, sent } = holder({ geoCode: stored });
    const p = getPosition(h, toaster(), null, true, { location, ...withToken });
    position.resolve({ latitude: 39, longitude: 116 });
    await flush();
    expect(sent[0].payload).toEqual({ lng: 116, lat: 39, forceUpdate: true });
    sent[0].callback!({ msg: 'OK', result: place });
    expect((await p)!.params.city).toBe('石家庄市');
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'on %s, completes with the default city and no position',
    async (answer) => {
      // The position promise is left pending, so the denial alone must complete the operation.
      const { location, permission } = fakePlatform();
      const { h, sent } = holder();
      const t = toaster();
      const p = getPosition(h, t, null, false, { location, ...withToken });
      permission.resolve(answer);
      const r = await p;
      expect(t.info).toHaveBeenCalledWith('定位失败，请开启定位权限或手动选择城市', 3);
      expect(r).toEqual({
        isSuccess: true,
        params: { classifyId: 'hbuilding', city: '沧州市', province: '河北省' },
      });
      expect(r!.params).not.toHaveProperty('latitude');
      // The request is dispatched only from the fix handler, which never runs here.
      expect(sent).toHaveLength(0);
    },
  );

  // The stored area completes the operation synchronously, before the denial's handler can run,
  // and later completions are ignored.
  it('keeps the first outcome: a denial after the stored area changes nothing', async () => {
    const { location, permission } = fakePlatform();
    const { h } = holder({ geoCode: stored });
    const p = getPosition(h, null, null, false, { location, ...withToken });
    permission.resolve('denied');
    expect((await p)!.params.city).toBe('沧州市');
    // Both outcomes have the same city, so only the code proves that the stored area won.
    expect((await p)!.params.adcode).toBe('130902');
  });

  it("on a position error, says so in Chinese (never the platform's English) and uses the default city", async () => {
    const { location, position } = fakePlatform();
    const t = toaster();
    const { h } = holder();
    // The platform's error goes to the log; passing a silent one keeps the default `console.warn`
    // out of the test output.
    const p = getPosition(h, t, null, false, { location, ...withToken, log: () => undefined });
    position.reject({ message: 'User denied Geolocation', code: 1 });
    expect((await p)!.params).toMatchObject({ city: '沧州市', province: '河北省' });
    // Comparing the whole call list also rules out a second toast.
    expect(t.info.mock.calls).toEqual([['定位失败，请开启定位权限或手动选择城市', 3]]);
  });

  it('a geo coder out of reach is no location failure: no location toast, the holder hears it', async () => {
    const { location, position } = fakePlatform();
    const t = toaster();
    const { h, sent } = holder();
    const unreachable = jest.fn();
    const p = getPosition({ ...h, onNetworkFailure: unreachable }, t, null, false, {
      location,
      ...withToken,
    });
    position.resolve({ latitude: 1, longitude: 2 });
    await flush();
    // A reply recognised as a network failure takes the branch before the general failure toast.
    // The holder is told before the promise resolves, so the count is already right after the
    // await.
    sent[0].callback!({ status: 'ERROR', msg: 'Failed to fetch', error: new TypeError('Failed to fetch') });
    expect(await p).toBeUndefined();
    expect(t.info).not.toHaveBeenCalled();
    expect(unreachable).toHaveBeenCalledTimes(1);
  });

  it('a geo code reply that is not OK toasts and gives no result', async () => {
    const { location, position } = fakePlatform();
    const t = toaster();
    const { h, sent } = holder();
    const p = getPosition(h, t, null, false, { location, ...withToken });
    position.resolve({ latitude: 1, longitude: 2 });
    await flush();
    // The same status as in the test above but without an `error`, so it falls through to the
    // toast branch.
    sent[0].callback!({ msg: '地址解析失败', status: 'ERROR' });
    expect(await p).toBeUndefined();
    expect(t.info).toHaveBeenCalledWith('获取定位失败', 1);
  });

  it('a geo code request refused without a reply completes with no result when the run ends', async () => {
    const { location, position } = fakePlatform();
    const run = deferred<void>();
    const { h } = holder({}, run.promise);
    const p = getPosition(h, toaster(), null, false, { location, ...withToken });
    position.resolve({ latitude: 1, longitude: 2 });
    await flush();
    run.resolve();
    expect(await p).toBeUndefined();
  });

  // The token is looked up only after the request has been dispatched, which is why the action is
  // recorded even though the result is undefined.
  it('and at once when no login token is stored, or by its time limit', async () => {
    const { location, position } = fakePlatform();
    const { h, sent } = holder();
    const p = getPosition(h, toaster(), null, false, { location, hasToken: async () => false });
    position.resolve({ latitude: 1, longitude: 2 });
    expect(await p).toBeUndefined();
    expect(sent[0].type).toBe('app/getGeoCode');

    // A new fake is needed because the first one's position is already settled. Here a token
    // exists and no reply comes, so the 5 ms limit ends the wait instead of the default 30000.
    const second = fakePlatform();
    const q = getPosition(holder().h, null, null, false, {
      location: second.location,
      hasToken: async () => true,
      geoCodeLimitMs: 5,
    });
    second.position.resolve({ latitude: 1, longitude: 2 });
    expect(await q).toBeUndefined();
  });

  // Answering early resolves the promise without marking the operation done, so the geo coder's
  // callback still has work to do afterwards.
  it('wanting only the fix, answers before the geo coder; the place is still asked for and its failure still told', async () => {
    const { location, position } = fakePlatform();
    const t = toaster();
    const { h, sent } = holder({ coordinatesOnly: true });
    const p = getPosition(h, t, null, true, { location, ...withToken });
    position.resolve({ latitude: 1, longitude: 2 });
    // No place has been merged yet, so the base city and province are still the old ones.
    expect(await p).toEqual({ isSuccess: true, params: { ...h.params, latitude: 1, longitude: 2 } });
    expect(sent).toEqual([
      expect.objectContaining({ type: 'app/getGeoCode', payload: { lng: 2, lat: 1, forceUpdate: true } }),
    ]);
    // Called after the result was delivered: it can no longer change that result, but it still
    // toasts, and it clears the pending time limit.
    sent[0].callback!({ msg: '地址解析失败', status: 'ERROR' });
    expect(t.info).toHaveBeenCalledWith('获取定位失败', 1);

    // without a login token nothing comes, as before
    const second = fakePlatform();
    const q = getPosition(holder({ coordinatesOnly: true }).h, null, null, true, {
      location: second.location,
      hasToken: async () => false,
    });
    // The missing token is checked before the early answer, so even the bare coordinates are
    // withheld.
    second.position.resolve({ latitude: 1, longitude: 2 });
    expect(await q).toBeUndefined();
  });

  // A rejected permission request is only logged. It does not complete the operation, so the fix
  // and the geo coder still decide the result.
  it('logs a failed permission request and goes on', async () => {
    const { location, permission, position } = fakePlatform();
    const log = jest.fn();
    const { h, sent } = holder();
    const p = getPosition(h, null, null, false, { location, log, ...withToken });
    permission.reject(new Error('no activity'));
    position.resolve({ latitude: 1, longitude: 2 });
    await flush();
    sent[0].callback!({ msg: 'OK', result: place });
    expect((await p)!.params.adcode).toBe('130102');
    expect(log).toHaveBeenCalled();
  });
});

describe('area filter', () => {
  // With both codes present the short one is converted, so '13' gives the number 13. A missing
  // `shortAdcode` gives undefined even beside a full `adcode`: the prefix is not worked out in
  // that case.
  it.each([
    [{ adcode: '130902', shortAdcode: '13' }, 13],
    [{ adcode: '110101', shortAdcode: '11' }, 11],
    [{ adcode: '130902', shortAdcode: '' }, 13],
    [{ adcode: '000000', shortAdcode: '13' }, undefined],
    [{ adcode: '130902', shortAdcode: '00' }, undefined],
    [{ shortAdcode: '13', province: '河北省' }, undefined],
    [{ adcode: '130902' }, undefined],
    [{ adcode: '', shortAdcode: '13' }, undefined],
    [{}, undefined],
  ])('%p sends adcode %p', (params, expected) => {
    expect(areaFilter(params)).toBe(expected);
  });
});
