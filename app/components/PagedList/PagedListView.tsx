// The view of a paged list: its rows, "暂无数据" (or the list's own text) when
// it has none, the retry state when page 1 never reached the server, and the
// next page asked within 0.2 of its end. Takes `usePagedList`'s listProps.
import React from 'react';
import { FlatList, StyleSheet, Text, type FlatListProps, type StyleProp, type TextStyle } from 'react-native';
import { RetryState } from '../RetryState';
import { idOf } from './paging';

export type PagedListViewProps<T extends object> = Omit<FlatListProps<T>, 'data' | 'refreshing'> & {
  records: T[];
  /** while on, the empty list shows nothing instead of its empty text */
  loading: boolean;
  /** the pull-to-refresh indicator; the loading mark unless given */
  refreshing?: boolean;
  /** page 1 never reached the server: the empty list offers a retry instead */
  failed?: boolean;
  onRetry?: () => void;
  /** the empty list's text; null: nothing */
  emptyText?: string | null;
  emptyTextStyle?: StyleProp<TextStyle>;
};

export function rowKey(item: object, index: number): string {
  return idOf(item) ?? `i${index}`;
}

export function PagedListView<T extends object>({
  records,
  loading,
  refreshing = loading,
  failed = false,
  onRetry,
  emptyText = '暂无数据',
  emptyTextStyle,
  ...rest
}: PagedListViewProps<T>) {
  let empty: React.ReactElement | undefined =
    emptyText === null ? undefined : <Text style={[styles.empty, emptyTextStyle]}>{emptyText}</Text>;
  if (loading) empty = undefined;
  else if (failed) empty = <RetryState onRetry={onRetry ?? (() => rest.onRefresh?.())} />;
  return (
    <FlatList<T>
      style={styles.list}
      data={records}
      keyExtractor={rowKey}
      ListEmptyComponent={empty}
      refreshing={refreshing}
      onEndReachedThreshold={0.2}
      initialNumToRender={10}
      windowSize={11}
      {...rest}
    />
  );
}

export default PagedListView;

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { fontSize: 16, textAlign: 'center', color: '#999', marginTop: 40 },
});
