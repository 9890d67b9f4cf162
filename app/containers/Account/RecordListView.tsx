// The list of cards shared by bookmarks, downloads and history.
import React from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { RetryState } from '../../components/RetryState';
import { useAppState } from '../../models';
import { recordKey, type Item } from './rules/recordPaging';

export interface RecordListViewProps {
  items: Item[];
  onRefresh(): void;
  onEndReached(): void;
  mode: 'like' | 'download' | 'plain';
  onRemove?: (item: Item) => void;
  /** the first page never reached the server: the retry state instead of 暂无数据 */
  failed?: boolean;
  testID?: string;
}

export function RecordListView({
  items,
  onRefresh,
  onEndReached,
  mode,
  onRemove,
  failed = false,
  testID,
}: RecordListViewProps) {
  const { fetching } = useAppState();
  let empty: React.ReactElement | null = <Text style={styles.empty}>暂无数据</Text>;
  if (fetching) empty = null;
  else if (failed) empty = <RetryState onRetry={onRefresh} />;
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={recordKey}
      renderItem={({ item }) => (
        <ListingCard
          data={item}
          isMylike={mode === 'like'}
          isDownload={mode === 'download'}
          onRemove={mode === 'plain' ? undefined : onRemove}
        />
      )}
      refreshing={Boolean(fetching)}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.2}
      ListEmptyComponent={empty}
      testID={testID}
    />
  );
}

export default RecordListView;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F4F4F4' },
  empty: { fontSize: 15, textAlign: 'center', color: '#999999', marginTop: 60 },
});
