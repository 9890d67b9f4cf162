// What the browsing lists share: loading on opening, the tab bar over a list,
// and the list of records with its "暂无数据" text.
import React, { useEffect, useState, type MutableRefObject } from 'react';
import { FlatList, StyleSheet, Text, View, type FlatListProps, type ListRenderItem } from 'react-native';
import { Tabs } from '@ant-design/react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { RetryState } from '../../components/RetryState';
import { listingKey, type Listing } from './rules/listPaging';
import type { DistanceList } from './useDistanceList';

export const UNDERLINE = '#FF7720';

/** Loads the first page when the list opens; `alive` is off once it has closed. */
export function useLoadOnOpen(alive: MutableRefObject<boolean>, load: () => unknown): void {
  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [alive, load]);
}

export interface ListTab {
  key: string;
  title: string;
}

/** The UI kit's tab bar alone; `onChange` hears the key of a newly tapped tab. */
export function ListTabs({
  tabs,
  onChange,
  initialKey,
}: {
  tabs: ListTab[];
  onChange: (key: string) => void;
  /** the tab shown first; the first one when not given */
  initialKey?: string;
}) {
  const [current, setCurrent] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((t) => t.key === initialKey),
    ),
  );
  return (
    <View style={styles.tabs}>
      <Tabs
        tabs={tabs}
        noRenderContent
        swipeable={false}
        initialPage={current}
        onTabClick={(tab, index) => {
          // the bar alone is drawn, so a tap is the only way to change tabs
          if (index === current) return;
          setCurrent(index);
          onChange(String(tab.key));
        }}
        tabBarUnderlineStyle={styles.underline}
        tabBarActiveTextColor={UNDERLINE}
        tabBarInactiveTextColor="#333"
      />
    </View>
  );
}

type RecordListProps = Omit<FlatListProps<Listing>, 'data' | 'refreshing'> & {
  records: Listing[];
  /** while on, the empty list shows nothing instead of "暂无数据" */
  loading: boolean;
  /** the pull-to-refresh indicator; the loading mark unless given */
  refreshing?: boolean;
  /** the last load never reached the server: the empty list offers a retry instead */
  failed?: boolean;
  onRetry?: () => void;
};

/**
 * A list of records, "暂无数据" when it has none (the retry state when its
 * load failed), loading more within 0.2 of its end.
 */
export function RecordList({
  records,
  loading,
  refreshing = loading,
  failed = false,
  onRetry,
  ...rest
}: RecordListProps) {
  let empty: React.ReactElement | undefined = <Text style={styles.empty}>暂无数据</Text>;
  if (loading) empty = undefined;
  else if (failed) empty = <RetryState onRetry={onRetry ?? (() => rest.onRefresh?.())} />;
  return (
    <FlatList
      style={styles.list}
      data={records}
      keyExtractor={listingKey}
      ListEmptyComponent={empty}
      refreshing={refreshing}
      onEndReachedThreshold={0.2}
      initialNumToRender={10}
      windowSize={11}
      {...rest}
    />
  );
}

const renderListingCard: ListRenderItem<Listing> = ({ item }) => <ListingCard data={item} />;
const highlightedCards = new Map<string, ListRenderItem<Listing>>();
/** cards with `keyword` marked in their titles; one renderer per word, so rows stay memoised */
function cardsMarking(keyword: string | undefined): ListRenderItem<Listing> {
  if (!keyword?.trim()) return renderListingCard;
  let render = highlightedCards.get(keyword);
  if (!render) {
    if (highlightedCards.size > 20) highlightedCards.clear();
    render = ({ item }) => <ListingCard data={item} highlight={keyword} />;
    highlightedCards.set(keyword, render);
  }
  return render;
}

/** Listing cards under tabs; a tab sets `field` of the list's query to its key. */
export function TabbedListings(props: {
  tabs: ListTab[];
  field: string;
  list: DistanceList;
  testID: string;
  initialKey?: string;
  /** the search word, marked in the cards' titles */
  highlight?: string;
}) {
  const { list, field } = props;
  return (
    <>
      <ListTabs
        tabs={props.tabs}
        initialKey={props.initialKey}
        onChange={(key) => list.setQueryField(field, key)}
      />
      <RecordList {...list.listProps} renderItem={cardsMarking(props.highlight)} testID={props.testID} />
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { height: 44, backgroundColor: '#fff' },
  underline: { backgroundColor: UNDERLINE },
  list: { flex: 1 },
  empty: { fontSize: 16, textAlign: 'center', color: '#999', marginTop: 40 },
});
