/*
 * Checks that an effect can be awaited as well as heard through a callback. Requests go to a fake
 * network with one good reply per route and one broken gateway page, and the three tests cover a
 * reply, a request stopped before sending, and an answer that cannot be read.
 */
import { fakePlatform } from '../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../testing/fakeFetch';
import { makeTestStore } from '../../testing/testStore';
import { Storage } from '../../utils';
import { ask } from '../ask';
import type { Dispatch } from '../types';

let net: FakeFetch;

beforeEach(() => {
  net = installFakeFetch(
    serve({
      '/price/list': () => ok({ contact: 5 }),
      '/finance': () => ok({ balance: 12 }),
      '/info/detail': () => respond.text('<html>bad gateway</html>', 502),
    }),
  );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/**
 * The token is stored before the store is made, and an empty one stands for nobody logged in. The
 * cast gives dispatch the type whose result carries run.
 */
async function store(token: string) {
  await Storage.set('auth', token);
  const t = makeTestStore();
  await settle();
  return { ...t, send: t.store.dispatch as unknown as Dispatch };
}

describe('ask: an effect awaited', () => {
  it('resolves with the reply the callback hears, and the store merges as before', async () => {
    const t = await store('tok');
    const callback = jest.fn();
    // Dispatch returns at once; its run promise settles with the same reply the callback gets.
    const action = t.send({ type: 'app/getPriceList', callback });
    const reply = await action.run;
    expect(reply).toEqual({ status: 'OK', msg: 'OK', result: { contact: 5 } });
    expect(callback).toHaveBeenCalledWith(reply);
    expect(t.state()).toMatchObject({ res: reply, fetching: false });
    await expect(ask(t.send, 'app/getUserFinance', {})).resolves.toMatchObject({ result: { balance: 12 } });
  });

  // Without a login the promise must still settle, with undefined, or an awaiting caller would
  // hang. The callback stays silent and no request leaves.
  it('resolves with the empty reply when the request client stops the request; no callback', async () => {
    const t = await store('');
    const callback = jest.fn();
    const reply = await t.send({ type: 'app/getUserFinance', payload: {}, callback }).run;
    expect(reply).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请先登录', 3]);
    expect(net.requests).toHaveLength(0);
  });

  // An HTML page with status 502 becomes an ERROR reply, so the caller checks status instead of
  // catching a rejection.
  it('resolves with the failure reply when the server could not be understood', async () => {
    const t = await store('tok');
    const reply = await ask(t.send, 'app/getInfoDetail', { id: 1 });
    expect(reply).toMatchObject({ status: 'ERROR' });
  });
});
