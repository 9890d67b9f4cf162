/*
 * Checks the list of one's own listings, its status tabs and the choice of kind before a new
 * listing, all against a fake server. The server answers from the shared rows array, and its
 * action handlers change those rows, so a reload after an action shows the new status just as the
 * screen would get it. A test may change rows before opening the screen, or swap the whole server
 * midway to make a page late, a request fail or an action be refused. Requests are checked through
 * bodies, and navigations through the store that open returns.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { Modal } from '@ant-design/react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import {
  deferred,
  installFakeFetch,
  ok,
  respond,
  serve,
  settle,
  type FakeFetch,
} from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { CompanyOrPerson } from '../CompanyOrPerson';
import { MyPublish, type MyPublishParams } from '../MyPublish';

type Body = Record<string, unknown>;
type Row = { id: number; title: string; desc: string; picture1: string; state: number };

let net: FakeFetch;
let rows: Row[];
/**
 * Cuts one page out of rows as they are at the time of the call. Of 12 rows, pn 1 gives slice(0,
 * 10), the first ten, and pn 2 gives slice(10, 20), the last two.
 */
const page = (b: Body) => {
  const pn = Number(b.pn);
  return ok({ data: rows.slice((pn - 1) * 10, pn * 10), pn, ps: 10, total: rows.length });
};
/**
 * Makes a handler that moves the row named in the request to the given state. It changes the row
 * in place, so the next list request returns the new state; an id that is not in rows would throw.
 */
const setState = (next: number) => (r: { body: unknown }) => {
  const row = rows.find((x) => x.id === (r.body as Body).id)!;
  row.state = next;
  return ok(null);
};
beforeEach(() => {
  // Twelve rows make two pages of ten and two. The states repeat every four rows, so ids 1 to 4
  // have states 0 to 3 and id 5 is back at 0. The first row has no picture.
  rows = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    title: `信息${i + 1}`,
    desc: '描述',
    picture1: i === 0 ? '' : `http://files/p${i + 1}.jpg`,
    state: [0, 1, 2, 3][i % 4],
  }));
  net = installFakeFetch(
    serve({
      '/info/own/list': (r) => page(r.body as Body),
      '/info/own/classify/list': (r) => page(r.body as Body),
      '/info/review': setState(1),
      '/info/draft': setState(0),
      '/info/delete': setState(3),
      '/settle/own/list': () =>
        ok({
          data: [
            { id: 1, classifyId: 'hbuilding', subClassifyId: 'company', state: 1 },
            { id: 2, classifyId: 'hbuilding', subClassifyId: 'rent', state: 0 },
          ],
        }),
    }),
  );
});
afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

async function store() {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  await act(() => settle());
  return t;
}

/**
 * A test may call this twice; screen then refers to the tree rendered last.
 */
async function open(params: MyPublishParams = { name: '我的发布' }) {
  const t = await store();
  render(
    <Provider store={t.store}>
      <MyPublish route={{ params }} />
    </Provider>,
  );
  await act(() => settle(10));
  return t;
}

/**
 * Texts such as 发布 and 删除 repeat from card to card, so a search is kept within one card by its id.
 */
const card = (id: number) => within(screen.getByTestId(`my-publish-${id}`));
const press = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(el);
    await settle(10);
  });
const bodies = (path: string) => net.to(path).map((r) => r.body as Body);

describe('MyPublish', () => {
  it('lists page 1 of all own listings, appends page 2 at the end, and shows each state’s button', async () => {
    await open();
    expect(bodies('/info/own/list')).toEqual([{ pn: 1, ps: 10 }]);
    expect(card(1).getByText('发布')).toBeTruthy();
    expect(card(2).getByText('下架')).toBeTruthy();
    expect(card(3).getByText('下架')).toBeTruthy();
    expect(card(4).getByText('已删除')).toBeTruthy();
    await act(async () => {
      // The test renderer does no layout and so does not scroll; the end of the list is reported
      // by calling the handler directly.
      screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    expect(bodies('/info/own/list')[1]).toEqual({ pn: 2, ps: 10 });
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(12);
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReachedThreshold).toBe(0.2);
  });

  it('an empty page ends the list until a pull; an unreachable server shows the retry state', async () => {
    rows = [];
    await open();
    // Five reports of the end must add no request: after an empty page the list counts as
    // finished.
    for (let i = 0; i < 5; i++)
      await act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
        await settle(10);
      });
    expect(bodies('/info/own/list')).toEqual([{ pn: 1, ps: 10 }]);
    expect(screen.getByText('暂无发布的信息')).toBeTruthy();

    net.restore();
    // A rejected fetch with a TypeError is how an unreachable server looks, as opposed to an
    // answer that reports an error.
    net = installFakeFetch(() => respond.fail(new TypeError('Failed to fetch')));
    await open();
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    net.restore();
    net = installFakeFetch(
      serve({ '/info/own/list': () => ok({ data: [{ id: 5, title: '回来了', state: 0 }] }) }),
    );
    await press(screen.getByText('网络异常，点击重试'));
    expect(screen.getByText('回来了')).toBeTruthy();
  });

  it('a page 2 answered after a pull is dropped: the list shows the new page 1 alone', async () => {
    await open();
    const late = deferred<void>();
    net.restore();
    net = installFakeFetch(
      serve({
        '/info/own/list': async (r) => {
          // The page is cut before the wait, so the late answer still holds rows 11 and 12 of the
          // old list. Cut after the wait, it would be empty, since just three rows are left by
          // then, and the test would pass even if the late page were appended.
          const reply = page(r.body as Body);
          if ((r.body as Body).pn === 2) await late.promise;
          return reply;
        },
      }),
    );
    // A function, not a stored value, because each render brings new props and the old data would
    // be looked at otherwise.
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    await act(async () => {
      list().onEndReached({ distanceFromEnd: 0 });
      await settle(10);
    });
    rows = rows.slice(0, 3);
    await act(async () => {
      // Pulls to refresh while page 2 is still open; this is what makes that page out of date.
      list().refreshControl.props.onRefresh();
      await settle(10);
    });
    expect(list().data).toHaveLength(3);
    await act(async () => {
      late.resolve();
      await settle(10);
    });
    // Both requests did go out, page 2 first. Had the late one been appended, the list would hold
    // five rows instead of three.
    expect(bodies('/info/own/list').map((b) => b.pn)).toEqual([2, 1]);
    expect(list().data.map((r: Row) => r.id)).toEqual([1, 2, 3]);
  });

  it('sends a draft for review and reloads page 1, where the card shows its new status', async () => {
    await open();
    await press(card(1).getByText('发布'));
    expect(bodies('/info/review')).toEqual([{ id: 1 }]);
    // The new status comes from this second read of page 1, not from a change made on the phone
    // alone: the server moved row 1 from state 0 to 1.
    expect(bodies('/info/own/list').at(-1)).toEqual({ pn: 1, ps: 10 });
    expect(card(1).getByText('下架')).toBeTruthy();
    await press(card(1).getByText('下架'));
    expect(bodies('/info/draft')).toEqual([{ id: 1 }]);
    expect(card(1).getByText('发布')).toBeTruthy();
  });

  it('a refused action changes nothing and shows the server’s reason', async () => {
    await open();
    net.restore();
    // Just the review path is served, and the count starts from zero, so a reload of the list
    // after the refusal would show up in the next check.
    net = installFakeFetch(
      serve({ '/info/review': () => respond.json({ status: 'ERROR', msg: '请先补全标题、联系人和电话' }) }),
    );
    await press(card(1).getByText('发布'));
    expect(net.to('/info/own/list')).toHaveLength(0);
    expect(card(1).getByText('发布')).toBeTruthy();
    expect(fakePlatform.toastsShown()).toEqual([['info', '请先补全标题、联系人和电话', 3]]);
  });

  it('deletes after 确认; a deleted card answers no tap', async () => {
    const t = await open();
    // Keeps the dialog from being drawn and records its arguments, so the test can press a button
    // by calling its callback.
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    await press(card(2).getByText('删除'));
    const [title, message, buttons] = alert.mock.calls[0] as unknown as [
      string,
      string,
      Array<{ text: string; onPress?: () => void }>,
    ];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '删除',
      '您确定要删除吗？',
      ['取消', '确认'],
    ]);
    await act(async () => {
      // The second button is 确认; calling its callback is what sends the delete request.
      buttons[1].onPress?.();
      await settle(10);
    });
    expect(bodies('/info/delete')).toEqual([{ id: 2 }]);
    expect(card(2).getByText('已删除')).toBeTruthy();

    // Counts requests of whatever path, so that 刷新 on a deleted card is covered as well as the
    // actions.
    const sentBefore = net.requests.length;
    await press(card(2).getByText('已删除'));
    await press(card(2).getByText('删除'));
    await press(card(2).getByText('刷新'));
    await press(card(2).getByTestId('my-publish-open'));
    expect(net.requests.length).toBe(sentBefore);
    // The one call is the dialog from before the deletion; 删除 on the deleted card opened no second
    // one.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(t.navigations()).toEqual([]);
  });

  it('opens a listing’s detail with its title and the whole record', async () => {
    const t = await open();
    await press(card(3).getByTestId('my-publish-open'));
    // rows[2] is the listing with id 3. The detail screen gets the whole record, not just its id.
    expect(t.navigations()).toEqual([
      { type: 'Navigation/NAVIGATE', routeName: 'Detail', params: { name: '信息3', data: rows[2] } },
    ]);
  });

  it('opened for one settlement asks by its kind and offers a new listing of it', async () => {
    const ids = { classifyId: 'hbuilding', subClassifyId: 'company' };
    const t = await open({ name: '房建-公司', ids });
    expect(bodies('/info/own/classify/list')).toEqual([{ ...ids, pn: 1, ps: 10 }]);
    expect(net.to('/info/own/list')).toHaveLength(0);
    // The add button belongs to the navigator's header, which is not mounted here, so the test
    // takes it from navigationOptions and renders it by itself under the same store.
    const options = MyPublish.navigationOptions({ route: { params: { name: '房建-公司', ids } } }) as {
      headerRight?: () => React.ReactElement;
    };
    // Without ids there is no kind to add a listing of, so the header gets no button.
    expect(MyPublish.navigationOptions({ route: { params: { name: '我的发布' } } })).toEqual({});
    render(<Provider store={t.store}>{options.headerRight!()}</Provider>);
    fireEvent.press(screen.getByTestId('my-publish-add'));
    expect(t.navigations()).toEqual([
      { type: 'Navigation/NAVIGATE', routeName: 'FormInfo', params: { ids, name: '房建-公司' } },
    ]);
  });
});

describe('CompanyOrPerson', () => {
  // Returns without waiting for the settlements, so that a test can tap before they arrive or
  // settle first.
  async function openKinds() {
    const t = await store();
    const alert = jest.spyOn(Modal, 'alert').mockImplementation(() => ({ close: () => undefined }) as never);
    render(
      <Provider store={t.store}>
        <CompanyOrPerson route={{ params: { id: 'hbuilding', name: '房建' } }} />
      </Provider>,
    );
    return { t, alert };
  }

  it('before the settlements arrive a merchant kind asks first; 继续发布 opens the form, 马上入驻 the settle-in', async () => {
    const { t, alert } = await openKinds();
    // Pressed right after rendering, with no wait between, so the settlements are not known yet
    // and the merchant kind has to ask.
    fireEvent.press(screen.getByText('公司'));
    const buttons = alert.mock.calls[0][2] as Array<{ text: string; onPress?: () => void }>;
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '您目前还未入驻该行业公司，请先入驻']);
    // Both callbacks are called in turn just to compare their targets: the first opens the form,
    // the second the settle-in form with the same two ids.
    act(() => buttons[0].onPress?.());
    act(() => buttons[1].onPress?.());
    expect(t.navigations()).toEqual([
      {
        type: 'Navigation/NAVIGATE',
        routeName: 'FormInfo',
        params: { name: '房建-公司', ids: { classifyId: 'hbuilding', subClassifyId: 'company' } },
      },
      {
        type: 'Navigation/NAVIGATE',
        routeName: 'SettleForm',
        params: { name: '新建入驻', classifyId: 'hbuilding', subClassifyId: 'company' },
      },
    ]);
  });

  it('a settlement in force of that kind opens the form directly; others and unapproved ones still ask', async () => {
    const { t, alert } = await openKinds();
    await act(() => settle(10));
    expect(net.to('/settle/own/list')).toHaveLength(1);
    fireEvent.press(screen.getByText('公司'));
    expect(alert).not.toHaveBeenCalled();
    // The rental settlement exists but has state 0, and the material supply kind has none; both
    // therefore ask, which makes two dialogs.
    fireEvent.press(screen.getByText('租赁'));
    fireEvent.press(screen.getByText('材料供应'));
    expect(alert).toHaveBeenCalledTimes(2);
    // A crew is not a merchant kind, so it opens without a settlement and the number of dialogs
    // stays at two.
    fireEvent.press(screen.getByText('施工队伍'));
    expect(alert).toHaveBeenCalledTimes(2);
    expect(t.navigations().map((n) => (n as { params?: { name?: string } }).params?.name)).toEqual([
      '房建-公司',
      '房建-施工队伍',
    ]);
  });
});

describe('MyPublish status tabs', () => {
  // The fake server sorts rows into tabs by this table, not by their state: rows 1 and 13 both
  // have state 0, yet one is a draft and the other was taken off.
  const byTab: Record<string, number[]> = { review: [2], published: [3], draft: [1], off: [13] };
  // Runs after the outer beforeEach, so the twelve rows exist and the pushed one lands at index
  // 12. The server from that setup is replaced by one that understands the tab field.
  beforeEach(() => {
    rows.push({ id: 13, title: '被退回的', desc: '', picture1: '', state: 0 });
    (rows[12] as Row & { offReason?: string }).offReason = '审核未通过：联系方式无效';
    net.restore();
    net = installFakeFetch(
      serve({
        '/info/own/list': (r) => {
          const b = r.body as Body;
          const data = b.tab ? rows.filter((x) => byTab[b.tab as string].includes(x.id)) : rows.slice(0, 10);
          return ok({ data, pn: b.pn, ps: 10, total: data.length });
        },
      }),
    );
  });

  it('each tab asks for its status from page 1; 已下架 shows the reason', async () => {
    await open();
    expect(bodies('/info/own/list')).toEqual([{ pn: 1, ps: 10 }]);
    await press(screen.getByTestId('my-publish-tab-off'));
    expect(bodies('/info/own/list').at(-1)).toEqual({ pn: 1, ps: 10, tab: 'off' });
    // The pattern ends in digits so that it matches cards alone, not the tabs or the parts of a
    // card whose ids share the prefix.
    expect(screen.getAllByTestId(/^my-publish-\d+$/)).toHaveLength(1);
    expect(card(13).getByTestId('my-publish-reason').props.children).toBe('审核未通过：联系方式无效');
    expect(card(13).getByTestId('my-publish-status').props.children).toBe('已下架');
    await press(screen.getByTestId('my-publish-tab-review'));
    expect(bodies('/info/own/list').at(-1)).toEqual({ pn: 1, ps: 10, tab: 'review' });
    expect(card(2).getByTestId('my-publish-status').props.children).toBe('审核中');
    expect(screen.queryByTestId('my-publish-13')).toBeNull();
  });

  it('opens on the tab it is sent to, and a new stamp loads it again', async () => {
    const t = await store();
    // The two views differ in nothing but the stamp, and rerender keeps the screen mounted, so a
    // second request can come from the new stamp alone.
    const view = (stamp: number) => (
      <Provider store={t.store}>
        <MyPublish route={{ params: { name: '我的发布', tab: 'review', stamp } }} />
      </Provider>
    );
    render(view(1));
    await act(() => settle(10));
    expect(bodies('/info/own/list')).toEqual([{ pn: 1, ps: 10, tab: 'review' }]);
    expect(screen.getByTestId('my-publish-tab-review').props.accessibilityState.selected).toBe(true);
    screen.rerender(view(2));
    await act(() => settle(10));
    expect(bodies('/info/own/list')).toHaveLength(2);
  });

  it('编辑 opens the listing’s own form filled with it', async () => {
    // Row 2 gets an industry and a kind, row 1 an industry without a kind; that difference decides
    // which of the two forms opens.
    rows[1] = { ...rows[1], classifyId: 'hbuilding', subClassifyId: 'team' } as Row;
    rows[0] = { ...rows[0], classifyId: 'reg' } as Row;
    const t = await open();
    await press(card(2).getByText('编辑'));
    await press(card(1).getByText('编辑'));
    // In the order of the presses: card 2 was edited first, so its form is the first target.
    const [info, demand] = t.navigations() as unknown as { routeName: string; params: Body }[];
    expect(info.routeName).toBe('FormInfo');
    expect(info.params).toMatchObject({
      name: '房建-施工队伍',
      ids: { classifyId: 'hbuilding', subClassifyId: 'team' },
      edit: { id: 2, title: '信息2' },
    });
    expect(demand).toMatchObject({
      routeName: 'FormDemand',
      params: { id: 'reg', name: '注册人员', edit: { id: 1 } },
    });
  });
});
