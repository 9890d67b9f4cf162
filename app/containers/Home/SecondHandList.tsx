// The second-hand market: steel, timber and machinery, nearest first.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MARKET_CATEGORY_LIST } from '../../utils/catalogue';
import { TabbedListings } from './ListParts';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance'] as const;
const TABS = MARKET_CATEGORY_LIST.map((c) => ({ key: c.id, title: c.text }));

export function SecondHandList({ scope }: { scope?: string }) {
  const list = useDistanceList({
    query: { pn: 1, ps: 20, distance: 0, classifyId: 'smarket', subClassifyId: 'ndssteel' },
    fields: FIELDS,
    scope,
  });

  return (
    <View style={styles.screen}>
      <TabbedListings tabs={TABS} field="subClassifyId" list={list} testID="second-hand-list" />
    </View>
  );
}

export default SecondHandList;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
