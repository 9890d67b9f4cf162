// The second-hand market: steel, timber and machinery, nearest first.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ListFilterBar } from '../../components/ListFilterBar/ListFilterBar';
import { useListFilters } from '../../components/ListFilterBar/useListFilters';
import { MARKET_CATEGORY_LIST } from '../../utils/catalogue';
import { TabbedListings } from './ListParts';
import { distancePagesFor } from './rules/listPaging';
import { FILTER_FIELDS, useDistanceList } from './useDistanceList';

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance', ...FILTER_FIELDS] as const;
/**
 * Reshapes the catalogue for the tab strip. The first entry also decides the opening tab, so the
 * catalogue list must not be empty: reading TABS[0].key would throw on the first render.
 */
const TABS = MARKET_CATEGORY_LIST.map((c) => ({ key: c.id, title: c.text }));

export function SecondHandList({ scope }: { scope?: string }) {
  // Holds the key of the tab shown; it becomes subClassifyId for both the filter bar and the
  // request.
  const [kind, setKind] = useState(TABS[0].key);
  const listKind = { classifyId: 'smarket', subClassifyId: kind };
  const bar = useListFilters(listKind, scope);
  const list = useDistanceList({
    params: { ps: 20, classifyId: 'smarket', subClassifyId: kind, ...bar.fields },
    fields: FIELDS,
    rule: distancePagesFor(bar.fields.sort),
    scope,
  });
  // List and filter bar have to change kind together, or the bar would offer one category's
  // filters over another's rows. The new key is passed to changeKind directly because `kind` still
  // holds the old tab until the next render.
  const choose = (key: string) => {
    setKind(key);
    bar.changeKind({ classifyId: 'smarket', subClassifyId: key });
  };

  // The filter bar is built here and handed to TabbedListings as an element, so it works on this
  // component's filter state while the tabs decide where it sits.
  return (
    <View style={styles.screen}>
      <TabbedListings
        tabs={TABS}
        onChange={choose}
        listProps={list.listProps}
        testID="second-hand-list"
        bar={
          <ListFilterBar
            kind={listKind}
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
