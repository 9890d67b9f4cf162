// The second-hand market: steel, timber and machinery, nearest first.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ListFilterBar } from '../../components/ListFilterBar/ListFilterBar';
import { useListFilters } from '../../components/ListFilterBar/useListFilters';
import { MARKET_CATEGORY_LIST } from '../../utils/catalogue';
import { TabbedListings } from './ListParts';
import { FILTER_FIELDS, useDistanceList } from './useDistanceList';

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance', ...FILTER_FIELDS] as const;
const TABS = MARKET_CATEGORY_LIST.map((c) => ({ key: c.id, title: c.text }));

export function SecondHandList({ scope }: { scope?: string }) {
  const list = useDistanceList({
    query: { pn: 1, ps: 20, distance: 0, classifyId: 'smarket', subClassifyId: 'ndssteel' },
    fields: FIELDS,
    scope,
  });
  const [tab, setTab] = useState('ndssteel');
  const kind = { classifyId: 'smarket', subClassifyId: tab };
  const bar = useListFilters(kind, scope, list.setQueryFields);

  return (
    <View style={styles.screen}>
      <TabbedListings
        tabs={TABS}
        field="subClassifyId"
        list={list}
        testID="second-hand-list"
        onTab={(key) => {
          setTab(key);
          bar.changeKind({ classifyId: 'smarket', subClassifyId: key }, { subClassifyId: key });
        }}
        bar={
          <ListFilterBar
            kind={kind}
            filters={bar.filters}
            choices={bar.choices}
            onChange={bar.change}
            onOpen={bar.ensureChoices}
          />
        }
      />
    </View>
  );
}

export default SecondHandList;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
