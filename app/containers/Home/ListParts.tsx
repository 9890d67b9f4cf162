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

/** Listing cards under tabs; a tab sets `field` of the list's query to its key (or goes to `onTab`). */
export function TabbedListings(props: {
  tabs: ListTab[];
  field: string;
  list: DistanceList;
  testID: string;
  initialKey?: string;
  onTab?: (key: string) => void;
  /** shown between the tabs and the list */
  bar?: React.ReactElement;
}) {
  const { list, field, onTab } = props;
  return (
    <>
      <ListTabs
        tabs={props.tabs}
        initialKey={props.initialKey}
        onChange={(key) => (onTab ? onTab(key) : list.setQueryField(field, key))}
      />
      {props.bar}
      <RecordList {...list.listProps} renderItem={renderListingCard} testID={props.testID} />
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { height: 44, backgroundColor: '#fff' },
  underline: { backgroundColor: UNDERLINE },
  list: { flex: 1 },
  empty: { fontSize: 16, textAlign: 'center', color: '#999', marginTop: 40 },
});
