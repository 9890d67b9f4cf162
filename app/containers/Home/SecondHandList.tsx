// The second-hand market: steel, timber and machinery, nearest first.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MARKET_CATEGORY_LIST } from '../../utils/catalogue';
import { TabbedListings } from './ListParts';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance'] as const;
const TABS = MARKET_CATEGORY_LIST.map((c) => ({ key: c.id, title: c.text }));

export function SecondHandList({ scope }: { scope?: string }) {
  const [kind, setKind] = useState(TABS[0].key);
  const list = useDistanceList({
    params: { ps: 20, classifyId: 'smarket', subClassifyId: kind },
    fields: FIELDS,
    scope,
  });

  return (
    <View style={styles.screen}>
      <TabbedListings tabs={TABS} onChange={setKind} listProps={list.listProps} testID="second-hand-list" />
    </View>
  );
}

export default SecondHandList;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
