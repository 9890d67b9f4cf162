// Search results, industry by industry in tabs, nearest first.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import type { Params } from '../../utils/LocationService';
import { TabbedListings } from './ListParts';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['keyword', 'classifyId', 'ps'] as const;
export const RESULT_TABS = ENTRY_ARRAY.slice(0, 12).map((e) => ({ key: e.id, title: e.text }));

interface SearchResultProps {
  route?: { key?: string; params?: { params?: Params; name?: string } };
}

/** A city picked in the results' header belongs to these results alone. */
const resultScope = (route: SearchResultProps['route']) => `SearchResult:${route?.key ?? ''}`;

export function SearchResult({ route }: SearchResultProps) {
  // The search screen's own parameters object: each load writes the active tab into it.
  const [params] = useState(() =>
    Object.assign(route?.params?.params ?? { pn: 1, ps: 20, distance: 0, keyword: '' }, {
      classifyId: 'hbuilding',
    }),
  );
  const list = useDistanceList({
    effect: 'app/search',
    query: params,
    fields: FIELDS,
    resetFirst: true,
    // none at first, so the first new inputs after opening reload page 1 once
    // more when a stored area exists
    rememberAtOpening: 'none',
    markEveryLoad: true,
    recordsBy: 'classifyId',
    holdOnEmpty: true,
    scope: resultScope(route),
  });

  return (
    <View style={styles.screen} testID="search-result">
      <TabbedListings tabs={RESULT_TABS} field="classifyId" list={list} testID="search-result-list" />
    </View>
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
});
