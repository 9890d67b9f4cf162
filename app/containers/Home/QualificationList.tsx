// Qualifications (资质) and registered personnel (注册人员), nearest first.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { cityText, distanceText, listingDate } from '../../components/ListingCard/cardText';
import { ListFilterBar } from '../../components/ListFilterBar/ListFilterBar';
import { useListFilters } from '../../components/ListFilterBar/useListFilters';
import { NavigationActions } from '../../router/actions';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { distancePagesFor, type Listing } from './rules/listPaging';
import { FILTER_FIELDS, useDistanceList } from './useDistanceList';

/**
 * Spreading FILTER_FIELDS from the module that also supplies the hook keeps this list in step with
 * the filter bar's fields, and `as const` keeps the names as literal types.
 */
const FIELDS = ['classifyId', 'ps', 'pn', 'distance', ...FILTER_FIELDS] as const;

/**
 * Anything but a non-empty string gives the fallback: undefined, 5 and '' all become 现有一名工程师,
 * while a title of spaces is returned unchanged.
 */
export function qualificationTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title : '现有一名工程师';
}

/**
 * memo skips a row while its item is the same object, so a listing must be replaced, not mutated,
 * for its card to change. The fallback title is for the card alone: Detail receives the raw title
 * as `name`, or '' when it is no string, together with the whole listing as `data`.
 */
const QualificationRow = memo(function QualificationRow({ item }: { item: Listing }) {
  const dispatch = useDispatch();
  const title = qualificationTitle(item.title);
  return (
    <Pressable
      style={styles.card}
      onPress={() =>
        dispatch(
          NavigationActions.navigate({
            routeName: 'Detail',
            params: { name: typeof item.title === 'string' ? item.title : '', data: item },
          }),
        )
      }
      accessibilityRole="button"
      testID="qualification-row"
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaText}>{listingDate(item)}</Text>
        <Text style={styles.metaText} numberOfLines={1}>
          {cityText(item.city, '未知')}
        </Text>
        <Text style={styles.metaText}>{` ${distanceText(item.dist)}`}</Text>
      </View>
    </Pressable>
  );
});

export function QualificationList({ id, scope }: { id: string; scope?: string }) {
  const kind = { classifyId: id };
  // Must run before the list hook, since its fields feed both the request parameters and the
  // paging rule below.
  const bar = useListFilters(kind, scope);
  // The sort that is sent and the sort that picks the paging rule come from the same bar.fields,
  // so within one render they cannot disagree. The fields are spread last and would win over ps or
  // classifyId if they held the same key.
  const list = useDistanceList({
    params: { ps: 20, classifyId: id, ...bar.fields },
    fields: FIELDS,
    rule: distancePagesFor(bar.fields.sort),
    scope,
  });
  // Order matters in the PagedListView props: renderItem and testID follow the spread and
  // therefore win over listProps, whereas contentContainerStyle precedes it and would give way.
  return (
    <View style={styles.screen}>
      <ListFilterBar
        kind={kind}
        filters={bar.filters}
        choices={bar.choices}
        onChange={bar.change}
        onOpen={bar.ensureChoices}
      />
      <PagedListView
        contentContainerStyle={styles.content}
        {...list.listProps}
        renderItem={({ item }) => <QualificationRow item={item} />}
        testID="qualification-list"
      />
    </View>
  );
}

export default QualificationList;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 10 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E3E3E3',
    padding: 12,
    marginBottom: 10,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  title: { fontSize: 16, color: '#222', marginBottom: 8 },
  meta: { flexDirection: 'row', justifyContent: 'space-between' },
  metaText: { fontSize: 12, color: '#999', flexShrink: 1 },
});
