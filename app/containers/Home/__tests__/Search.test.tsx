/*
 * Renders Search inside a test store and checks what it shows and which navigation actions it
 * dispatches. `open` mounts the screen and waits for the hot word reply, so a test must set
 * `hotList` before calling it. From then on the tests press or type, and read the newest action
 * from the store's recorded navigations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import { installFakeFetch, ok, respond, serve, settle, type FakeFetch } from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { Search } from '../Search';

let net: FakeFetch;
/**
 * Typed to allow a raw JSON reply beside `ok`, so a test can send a status other than OK.
 */
let hotList: () => ReturnType<typeof ok> | ReturnType<typeof respond.json>;
beforeEach(() => {
  hotList = () => ok([{ keyword: '钢筋' }, { keyword: '' }, { keyword: '塔吊租赁' }]);
  net = installFakeFetch(serve({ '/search/hot/list': () => hotList() }));
});
afterEach(() => net.restore());

async function open() {
  // The token is put in place before the store is made and the screen mounted, so both start with
  // it there.
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  render(
    <Provider store={t.store}>
      <Search />
    </Provider>,
  );
  await act(() => settle(10));
  return t;
}

describe('Search', () => {
  it('shows the non-empty hot words in order; a chip or the field opens the results with that keyword', async () => {
    const t = await open();
    expect(net.to('/search/hot/list')).toHaveLength(1);
    // Three words are served and the one with the empty keyword gets no chip. `findByType` throws
    // unless a chip holds exactly one Text.
    expect(screen.getAllByTestId('hot-word').map((w) => w.findByType(Text).props.children)).toEqual([
      '钢筋',
      '塔吊租赁',
    ]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    fireEvent.press(screen.getByText('塔吊租赁'));
    expect(t.navigations().at(-1)).toEqual({
      type: 'Navigation/NAVIGATE',
      routeName: 'SearchResult',
      params: { params: { pn: 1, ps: 20, distance: 0, keyword: '塔吊租赁' }, name: '搜索结果' },
    });
    // the empty field is searched too, untrimmed (a tapped word fills the field first)
    expect(screen.getByTestId('search-input').props.value).toBe('塔吊租赁');
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(t.navigations().at(-1)).toMatchObject({ params: { params: { keyword: '' } } });
    fireEvent.changeText(screen.getByTestId('search-input'), ' 钢 ');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(t.navigations().at(-1)).toMatchObject({ params: { params: { keyword: ' 钢 ' } } });

    fireEvent.press(screen.getByText('取消'));
    expect(t.navigations().at(-1)).toEqual({ type: 'Navigation/BACK' });
  });

  it('a hot word reply that is not "OK" leaves the card with its title only', async () => {
    hotList = () => respond.json({ msg: '服务繁忙', status: 'ERROR' });
    await open();
    expect(screen.getByText('热门搜索')).toBeTruthy();
    // `queryAllByTestId` gives an empty array when nothing matches, where `getAllByTestId` would
    // throw.
    expect(screen.queryAllByTestId('hot-word')).toHaveLength(0);
  });
});
