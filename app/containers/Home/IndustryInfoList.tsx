// An industry's listings, nearest first, with its six categories on the left.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { ListFilterBar } from '../../components/ListFilterBar/ListFilterBar';
import { useListFilters } from '../../components/ListFilterBar/useListFilters';
import { INDUSTRY_CATEGORY_LIST } from '../../utils/catalogue';
import { primaryColor } from '../../utils/theme';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { distancePagesFor } from './rules/listPaging';
import { FILTER_FIELDS, useDistanceList } from './useDistanceList';

/**
 * Kept at module level, so the same array is passed on every render. The filter names are spread
 * in from the list hook's own constant, which saves repeating them here.
 */
const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance', ...FILTER_FIELDS] as const;

export function IndustryInfoList({ id, scope }: { id: string; scope?: string }) {
  // The single source for the highlighted category, the filter bar's kind and the list's
  // parameters. The starting value has to match an id in the category list, or no item would be
  // highlighted at opening.
  const [active, setActive] = useState('company');
  const kind = { classifyId: id, subClassifyId: active };
  // Has to run before the list hook, which takes the filter fields as parameters and picks its
  // paging rule from their sort. The same scope goes to both, so filters and list refer to the
  // same picked city.
  const bar = useListFilters(kind, scope);
  // The filter fields are spread last, so one sharing a name with an earlier parameter would
  // replace it.
  const list = useDistanceList({
    params: { ps: 20, classifyId: id, subClassifyId: active, ...bar.fields },
    fields: FIELDS,
    rule: distancePagesFor(bar.fields.sort),
    areaAtOpening: 'stored',
    scope,
  });
  // The new kind is built from the key because the state update shows only on the next render.
  // Going from 'company' to 'rent', `kind` still says 'company' while this runs.
  const choose = (key: string) => {
    setActive(key);
    bar.changeKind({ classifyId: id, subClassifyId: key });
  };

  return (
    <View style={styles.screen}>
      <ListFilterBar
        kind={kind}
        filters={bar.filters}
        choices={bar.choices}
        onChange={bar.change}
        onOpen={bar.ensureChoices}
      />
      <View style={styles.row}>
        <View style={styles.menu}>
          {INDUSTRY_CATEGORY_LIST.map((c) => {
            // One flag drives the background, the side strip, the bold text and the accessibility
            // state, so what is seen and what a screen reader announces stay in step. The strip is
            // positioned absolutely, so it does not shift the centred label.
            const on = c.id === active;
            return (
              <Pressable
                key={c.id}
                onPress={() => choose(c.id)}
                style={[styles.menuItem, on && styles.menuItemOn]}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`category-${c.id}`}
              >
                {on ? <View style={styles.bar} /> : null}
                <Text style={[styles.menuText, on && styles.menuTextOn]}>{c.text}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.content}>
          <PagedListView
            {...list.listProps}
            renderItem={({ item }) => (
              <View style={styles.cardWrap}>
                <ListingCard data={item} />
              </View>
            )}
            ListHeaderComponent={
              list.loading ? <ActivityIndicator color={primaryColor} style={styles.spinner} /> : undefined
            }
            ListFooterComponent={<View style={styles.footer} />}
            refreshing={list.refreshing}
            contentContainerStyle={styles.listContent}
            testID="industry-info-list"
          />
        </View>
      </View>
    </View>
  );
}

export default IndustryInfoList;

/**
 * The menu has a fixed width and the list takes the rest: on a screen 375 wide that leaves 280,
 * and 270 for a card after its 5 margin on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  menu: { width: 95, backgroundColor: '#EFEFEF' },
  menuItem: { height: 50, justifyContent: 'center', alignItems: 'center' },
  menuItemOn: { backgroundColor: '#fff' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: primaryColor },
  menuText: { fontSize: 14, color: '#333' },
  menuTextOn: { color: primaryColor, fontWeight: 'bold' },
  content: { flex: 1 },
  listContent: { paddingTop: 20 },
  spinner: { marginBottom: 10 },
  cardWrap: { marginHorizontal: 5 },
  footer: { height: 50 },
});
