/*
 * Checks the two word lists of the search screen: past searches, kept in device storage, and
 * suggestions, fetched after a pause in typing. Replies come from the faked network, with
 * `suggest` deciding the answer for each keyword, possibly through a promise the test settles
 * later. The pause is waited out in real time by `rest`, so a test types, rests, then looks at
 * requests and words.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { fakePlatform } from '../../../testing/fakePlatform';
import {
  deferred,
  installFakeFetch,
  ok,
  serve,
  settle,
  type FakeAnswer,
  type FakeFetch,
} from '../../../testing/fakeFetch';
import { makeTestStore } from '../../../testing/testStore';
import { Storage } from '../../../utils';
import { Search, SUGGEST_DELAY_MS } from '../Search';
import { HISTORY_KEY } from '../rules/searchHistory';

let net: FakeFetch;
let suggest: (keyword: string) => FakeAnswer | Promise<FakeAnswer>;
beforeEach(() => {
  suggest = (k) => ok([`${k}出租`]);
  net = installFakeFetch(
    serve({
      '/search/hot/list': () => ok([{ keyword: '钢筋' }]),
      '/search/suggest': (r) => suggest((r.body as { keyword: string }).keyword),
    }),
  );
});
afterEach(() => net.restore());

async function open() {
  fakePlatform.secureStore.raw.set('auth', '"tok"');
  const t = makeTestStore();
  const view = render(
    <Provider store={t.store}>
      <Search />
    </Provider>,
  );
  await act(() => settle(10));
  return { t, view };
}

const words = (testID: string) =>
  screen.queryAllByTestId(testID).map((w) => w.findByType(Text).props.children);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * Real timers run here, so the wait lasts 30 ms longer than the delay to let its timer fire, and
 * `act` applies the resulting updates.
 */
const rest = () => act(() => new Promise((r) => setTimeout(r, SUGGEST_DELAY_MS + 30)));

describe('Search: recent searches and suggestions', () => {
  it('keeps searched words on the device, newest first, shows them again and clears them', async () => {
    const first = await open();
    expect(screen.queryByTestId('search-history')).toBeNull();
    type('塔吊');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    fireEvent.press(screen.getByText('钢筋'));
    await act(() => settle());
    expect(words('history-word')).toEqual(['钢筋', '塔吊']);
    expect(await Storage.get(HISTORY_KEY)).toEqual(['钢筋', '塔吊']);
    first.view.unmount();

    // The screen is mounted anew with another store, so these words have to come from storage.
    await open();
    expect(words('history-word')).toEqual(['钢筋', '塔吊']);
    // 钢筋 is now both a hot word and a history word, and `getByText` throws on two matches; 塔吊
    // occurs once. Searching it again moves it to the front without a second entry.
    fireEvent.press(screen.getByText('塔吊'));
    await act(() => settle());
    expect(words('history-word')).toEqual(['塔吊', '钢筋']);
    fireEvent.press(screen.getByText('清除'));
    await act(() => settle());
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(await Storage.get(HISTORY_KEY)).toBeNull();
  });

  it('asks for suggestions once typing rests, drops a stale reply, and searches a tapped one', async () => {
    const slow = deferred<FakeAnswer>();
    // The reply for 塔 is held back until after the one for 塔吊 has been shown.
    suggest = (k) => (k === '塔' ? slow.promise : ok([`${k}出租`, `${k}租赁`]));
    const { t } = await open();
    type('塔');
    await rest();
    type('塔吊');
    type('塔吊 ');
    await rest();
    // one request per rest, trimmed: the typing in between asked nothing
    expect(net.to('/search/suggest').map((r) => r.body)).toEqual([{ keyword: '塔' }, { keyword: '塔吊' }]);
    expect(words('search-suggestion')).toEqual(['塔吊出租', '塔吊租赁']);
    slow.resolve(ok(['塔式起重机']));
    await act(() => settle());
    expect(words('search-suggestion')).toEqual(['塔吊出租', '塔吊租赁']);

    fireEvent.press(screen.getByText('塔吊租赁'));
    expect(t.navigations().at(-1)).toMatchObject({
      routeName: 'SearchResult',
      params: { params: { keyword: '塔吊租赁' } },
    });
    // The tapped word fills the field; waiting a full delay shows that this brings no suggestions
    // back.
    await rest();
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
    type('');
    await rest();
    // The typed 塔 and 塔吊 were never submitted, so they left no history.
    expect(words('history-word')).toEqual(['塔吊租赁']);
  });
});
