// Search results, industry by industry in tabs, nearest first. They open on
// the first tab that holds a match.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import { getPosition, type Params } from '../../utils/LocationService';
import { primaryColor } from '../../utils/theme';
import { TabbedListings } from './ListParts';
import { listPayload, SEARCH_PAGES } from './rules/listPaging';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['keyword', 'classifyId', 'ps'] as const;
export const RESULT_TABS = ENTRY_ARRAY.slice(0, 12).map((e) => ({ key: e.id, title: e.text }));
const FIRST_TAB = RESULT_TABS[0].key;

type Reply = { msg?: unknown; result?: unknown };
type RootState = { app?: { geoCode?: Params } };

/** The first tab, in tab order, that the server says holds a match; the first tab when none does. */
export function openingTab(reply: Reply | undefined): string {
  const found = reply?.msg === 'OK' && Array.isArray(reply.result) ? reply.result.map(String) : [];
  return RESULT_TABS.find((t) => found.includes(t.key))?.key ?? FIRST_TAB;
}

interface SearchResultProps {
  route?: { key?: string; params?: { params?: Params; name?: string } };
}

/** A city picked in the results' header belongs to these results alone. */
const resultScope = (route: SearchResultProps['route']) => `SearchResult:${route?.key ?? ''}`;

export function SearchResult({ route }: SearchResultProps) {
  const dispatch = useDispatch();
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  // The search screen's own parameters object: each load writes the active tab into it.
  const [params] = useState(() => route?.params?.params ?? { pn: 1, ps: 20, distance: 0, keyword: '' });
  const [opening, setOpening] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    const open = (key: string) => {
      if (alive) setOpening((now) => now ?? key);
    };
    getPosition({ params, geoCode, dispatch }, null, null, false).then((position) => {
      if (!alive) return;
      if (!position) return open(FIRST_TAB);
      const run = dispatch({
        type: 'app/searchClasses',
        payload: listPayload(['keyword'], position.params, 1),
        callback: (reply: Reply) => open(openingTab(reply)),
      } as never) as unknown;
      // a failed request ends without a reply: open on the first tab, whose list tells the failure
      if (run && typeof (run as PromiseLike<unknown>).then === 'function')
        (run as PromiseLike<unknown>).then(
          () => open(FIRST_TAB),
          () => open(FIRST_TAB),
        );
    });
    return () => {
      alive = false;
    };
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="search-result">
      {opening ? (
        <Results params={params} opening={opening} scope={resultScope(route)} />
      ) : (
        <ActivityIndicator color={primaryColor} style={styles.spinner} />
      )}
    </View>
  );
}

function Results({ params, opening, scope }: { params: Params; opening: string; scope: string }) {
  const [industry, setIndustry] = useState(opening);
  useEffect(() => {
    // the search screen's own parameters hold the tab shown
    params.classifyId = industry;
  }, [params, industry]);
  const list = useDistanceList({
    effect: 'app/search',
    params: { ...params, classifyId: industry },
    fields: FIELDS,
    rule: SEARCH_PAGES,
    // unknown at first, so the first new inputs after opening reload page 1
    // once more when a stored area exists
    areaAtOpening: 'unknown',
    scope,
  });
  return (
    <TabbedListings
      tabs={RESULT_TABS}
      initialKey={opening}
      onChange={setIndustry}
      listProps={list.listProps}
      testID="search-result-list"
    />
  );
}

SearchResult.navigationOptions = ({ route }: { route: SearchResultProps['route'] }) => ({
  headerRight: () => (
    <View style={{ paddingRight: 10 }}>
      <CityPicker scope={resultScope(route)} />
    </View>
  ),
});

export default SearchResult;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  spinner: { marginTop: 40 },
});
