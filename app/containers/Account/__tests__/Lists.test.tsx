/*
 * Drives the personal lists MyLike, MyDownload and MyHistory against an in-memory server and
 * checks both the rows handed to the FlatList and the request bodies that reach the network.
 * `pages` answers from the asked `pn` and `ps`, `mount` renders the screen and waits for its first
 * load, and `reachEnd` calls the list's own handler in place of a scroll. Totals and failures are
 * read at request time, so a test can change the server between two loads. Replies settle
 * asynchronously, which is why a flush or a `findBy` query comes before the result is looked at.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { fakePlatform } from '../../../testing/fakePlatform';
import { ok, respond, type FakeRequest } from '../../../testing/fakeFetch';
import { MyDownload } from '../MyDownload';
import { MyHistory } from '../MyHistory';
import { MyLike } from '../MyLike';
import { bodies, flush, mount, screen } from './helpers';

/**
 * `id` and `recordId` share one number and the title repeats it, so a test can tell from a request
 * body or a text which row was used.
 */
const listing = (id: number) => ({
  id,
  title: `收藏${id}`,
  desc: '承接房建工程',
  picture1: '',
  classifyId: 'hbuilding',
  city: '沧州市',
  updateTime: '2024-03-01T08:00:00.000Z',
  bookmarkType: 1,
  recordId: id,
});

/** A server holding `total` items, answering pages of the asked size. */
function pages(total: () => number) {
  // `total` is called per request rather than once, so a removal that lowers the count shows in
  // the next page served.
  return (r: FakeRequest) => {
    const { pn, ps } = r.body as { pn: number; ps: number };
    const from = (pn - 1) * ps;
    // The length is what remains after `from`, cut to the page size and raised to 0 past the end.
    // With 45 items and `ps` 20, page 3 starts at 40 and gives 5 rows (ids 41 to 45); page 4
    // starts at 60, where 45 - 60 = -15 becomes 0.
    const data = Array.from({ length: Math.max(0, Math.min(ps, total() - from)) }, (_, i) =>
      listing(from + i + 1),
    );
    return ok({ data, pn });
  };
}

/**
 * Reads the `data` prop, not the rendered rows: a FlatList renders its items in batches, so
 * counting texts on screen could fall short of 45.
 */
const shown = (): Array<{ id: number }> => screen.UNSAFE_getByType(FlatList).props.data;
/**
 * The handler runs inside `act` so its state updates are applied, and the flush lets the reply
 * arrive; without it the data would still be that of the page before.
 */
const reachEnd = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });
  await flush();
};

describe('MyLike', () => {
  it('45 bookmarks come 20, 40, 45; the end again asks for page 4 and adds nothing', async () => {
    const t = await mount(<MyLike />, { '/bookmark/list': pages(() => 45) });
    expect(shown()).toHaveLength(20);
    await reachEnd();
    expect(shown()).toHaveLength(40);
    await reachEnd();
    expect(shown()).toHaveLength(45);
    // Page 3 was short (5 of 20), yet that does not end the paging: page 4 is still requested, and
    // its empty reply leaves the 45 rows alone.
    await reachEnd();
    expect(shown()).toHaveLength(45);
    expect(bodies(t, '/bookmark/list')).toEqual([
      { pn: 1, ps: 20 },
      { pn: 2, ps: 20 },
      { pn: 3, ps: 20 },
      { pn: 4, ps: 20 },
    ]);
    // 45 distinct ids among 45 rows rule out a page that was appended twice or overlaps another.
    expect(new Set(shown().map((i) => i.id)).size).toBe(45);
  });

  it('asks for a page once while it is on its way', async () => {
    const t = await mount(<MyLike />, { '/bookmark/list': pages(() => 45) });
    await act(async () => {
      // Both calls use the handler of one render and happen before any reply, so the second must
      // be held back without the help of a re-render.
      const list = screen.UNSAFE_getByType(FlatList).props;
      list.onEndReached();
      list.onEndReached();
    });
    await flush();
    expect(bodies(t, '/bookmark/list')).toEqual([
      { pn: 1, ps: 20 },
      { pn: 2, ps: 20 },
    ]);
  });

  it('a removal asks first, cancels by id, says "删除成功" and starts again from page 1', async () => {
    let total = 45;
    const t = await mount(<MyLike />, {
      '/bookmark/list': pages(() => total),
      '/bookmark/cancel': () => {
        total -= 1;
        return ok(null);
      },
    });
    // A second page is loaded first to make the restart visible: 40 rows fall back to 20 after the
    // removal.
    await reachEnd();
    // Index 2 is the third row, hence `recordId` 3 in the cancel request.
    fireEvent.press(screen.getAllByText('删除')[2]);
    expect(await screen.findByText('您确定要移除吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(bodies(t, '/bookmark/cancel')).toEqual([{ recordId: 3 }]);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '删除成功', 3]);
    expect(shown()).toHaveLength(20);
    // The next end must ask for page 2 and not 3, which shows that the page count was reset along
    // with the rows.
    await reachEnd();
    expect(bodies(t, '/bookmark/list').slice(-2)).toEqual([
      { pn: 1, ps: 20 },
      { pn: 2, ps: 20 },
    ]);
  });

  it("a refused removal tells the server's reason, not success", async () => {
    await mount(<MyLike />, {
      '/bookmark/list': pages(() => 3),
      '/bookmark/cancel': () => respond.json({ status: 'ERROR', msg: '收藏不存在', errorCode: '10004' }),
    });
    fireEvent.press(screen.getAllByText('删除')[0]);
    fireEvent.press(await screen.findByText('确认'));
    await flush();
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '收藏不存在', 3]);
    expect(fakePlatform.toastsShown()).not.toContainEqual(['success', '删除成功', 3]);
  });

  it('without a login token nothing is asked for and "请先登录" shows', async () => {
    // `null` has to be passed explicitly, because `mount` puts its default token in place of an
    // undefined one.
    const t = await mount(<MyLike />, { '/bookmark/list': pages(() => 3) }, { token: null });
    expect(t.net.requests).toHaveLength(0);
    expect(fakePlatform.toastsShown()).toContainEqual(['info', '请先登录', 3]);
    expect(shown()).toEqual([]);
  });

  it("the pull spinner follows the store's fetching flag and pulling loads page 1", async () => {
    const t = await mount(<MyLike />, { '/bookmark/list': pages(() => 45) });
    // A function, so that each check reads the props of the latest render; a stored props object
    // would keep the old `refreshing` value.
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    expect(list().refreshing).toBe(false);
    await act(async () => {
      t.dispatch({ type: 'app/updateState', payload: { fetching: true } });
    });
    expect(list().refreshing).toBe(true);
    await act(async () => list().onRefresh());
    await flush();
    expect(bodies(t, '/bookmark/list').at(-1)).toEqual({ pn: 1, ps: 20 });
  });
});

describe('the end of a personal list', () => {
  // The last column is the number of items the server holds. The elements are wrapped in functions
  // so that each case creates its own.
  it.each([
    ['an empty 我的收藏', () => <MyLike />, '/bookmark/list', 0],
    ['an emptied history', () => <MyHistory />, '/history/list', 0],
    ['a second page that comes back empty', () => <MyLike />, '/bookmark/list', 20],
  ])(
    '%s asks for no more pages, however often the end is reached, until a pull',
    async (_c, el, path, total) => {
      const t = await mount(el(), { [path]: pages(() => total) });
      // An empty reply marks the end of the list. With 20 items page 1 is full and page 2 is
      // empty, so six ends ask for [1, 2]; with 0 items page 1 is already empty and no end asks
      // again.
      for (let i = 0; i < 6; i++) await reachEnd();
      const asked = bodies(t, path).map((b) => (b as { pn: number }).pn);
      expect(asked).toEqual(total === 0 ? [1] : [1, 2]);
      await act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onRefresh();
      });
      await flush();
      // The pull clears the end mark, so 20 items lead to pages 1 and 2 once more. With 0 items
      // the reloaded page 1 is empty again and sets the mark before this end is reached.
      await reachEnd();
      expect(bodies(t, path).map((b) => (b as { pn: number }).pn)).toEqual(
        total === 0 ? [1, 1] : [1, 2, 1, 2],
      );
    },
  );

  it('an unreachable server shows the retry state; a tap after it is back loads the list', async () => {
    let offline = true;
    const serveLikes = pages(() => 3);
    // The handler looks at `offline` on each call, so clearing the flag brings the server back
    // without mounting again.
    await mount(<MyLike />, {
      '/bookmark/list': (r) => (offline ? respond.fail(new TypeError('Failed to fetch')) : serveLikes(r)),
    });
    expect(screen.getByText('网络异常，点击重试')).toBeTruthy();
    // The empty state would claim that there is no data although no answer came, so it must not
    // stand beside the retry state.
    expect(screen.queryByText('暂无数据')).toBeNull();
    offline = false;
    fireEvent.press(screen.getByText('网络异常，点击重试'));
    await flush();
    expect(shown()).toHaveLength(3);
    expect(screen.queryByText('网络异常，点击重试')).toBeNull();
  });
});

describe('MyDownload', () => {
  it('downloads come 10 to a page; removal sends the id', async () => {
    const t = await mount(<MyDownload />, {
      '/download/list': pages(() => 25),
      '/download/delete': () => ok({ deleted: 1 }),
    });
    expect(shown()).toHaveLength(10);
    await reachEnd();
    expect(shown()).toHaveLength(20);
    fireEvent.press(screen.getAllByText('删除')[0]);
    fireEvent.press(await screen.findByText('确认'));
    await flush();
    expect(bodies(t, '/download/delete')).toEqual([{ id: 1 }]);
    expect(bodies(t, '/download/list').at(-1)).toEqual({ pn: 1, ps: 10 });
  });

  it('page 1 without data empties the list', async () => {
    // The reply has no `data` key at all, and the screen still has to hand the list an empty
    // array.
    await mount(<MyDownload />, { '/download/list': () => ok({}) });
    expect(shown()).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('MyHistory', () => {
  it('plain cards that open Detail; "清空" empties without asking and reloads', async () => {
    let total = 5;
    // The clear button is a static header component and not a child of the screen. Rendered next
    // to it under the same providers, it reaches the screen through the shared store.
    const Header = MyHistory.navigationOptions.headerRight;
    const t = await mount(
      <>
        <MyHistory />
        <Header />
      </>,
      {
        '/history/list': pages(() => total),
        '/history/clean': () => {
          total = 0;
          return ok(null);
        },
      },
    );
    expect(shown()).toHaveLength(5);
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByText('收藏2'));
    // The card passes its title as `name` and the record as `data`; `objectContaining` leaves room
    // for further params.
    expect(t.navs()).toEqual([
      {
        routeName: 'Detail',
        params: expect.objectContaining({ name: '收藏2', data: expect.objectContaining({ id: 2 }) }),
      },
    ]);
    fireEvent.press(screen.getByText('清空'));
    await flush();
    // One `undefined` means one request without a body; an empty array would mean that nothing was
    // sent.
    expect(bodies(t, '/history/clean')).toEqual([undefined]);
    expect(fakePlatform.toastsShown()).toContainEqual(['success', '清空成功', 3]);
    expect(shown()).toEqual([]);
  });
});
