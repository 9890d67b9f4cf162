// The list of cards shared by bookmarks, downloads and history.
import React from 'react';
import { StyleSheet } from 'react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { PagedListView } from '../../components/PagedList/PagedListView';
import type { PagedList } from '../../components/PagedList/usePagedList';
import { useAppState } from '../../models';
import { recordKey, type Item } from './rules/recordPaging';

/**
 * Adapts a paged list to listing cards: the caller brings listProps from usePagedList, and mode
 * decides which marks and removal a card gets. In plain mode onRemove is dropped even if passed,
 * so such cards offer no removal through it.
 */
export interface RecordListViewProps {
  listProps: PagedList<Item>['listProps'];
  mode: 'like' | 'download' | 'plain';
  onRemove?: (item: Item) => void;
  testID?: string;
}

export function RecordListView({ listProps, mode, onRemove, testID }: RecordListViewProps) {
  // the marks follow the store's fetching flag, which a removal sets too
  const fetching = Boolean(useAppState().fetching);
  // The order of props matters: listProps is spread first, so loading, refreshing and keyExtractor
  // given after it win over its own. Retrying after a failure runs the same function as pulling to
  // refresh.
  return (
    <PagedListView
      {...listProps}
      loading={fetching}
      refreshing={fetching}
      onRetry={listProps.onRefresh}
      style={styles.list}
      keyExtractor={recordKey}
      renderItem={({ item }) => (
        <ListingCard
          data={item}
          isMylike={mode === 'like'}
          isDownload={mode === 'download'}
          onRemove={mode === 'plain' ? undefined : onRemove}
        />
      )}
      emptyTextStyle={styles.empty}
      testID={testID}
    />
  );
}

export default RecordListView;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F4F4F4' },
  empty: { fontSize: 15, color: '#999999', marginTop: 60 },
});
