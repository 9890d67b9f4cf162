// 已解锁联系人: every contact the user bought, newest first, page by page.
import React from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { RetryState } from '../../components/RetryState';
import { useAppState } from '../../models';
import { ContactRow } from './ContactRow';
import { useRecordList } from './useRecordList';

export function UnlockedContacts() {
  const { fetching } = useAppState();
  const list = useRecordList('unlockedContacts', 20, 1);
  let empty: React.ReactElement | undefined = <Text style={styles.empty}>还没有解锁过联系人</Text>;
  if (fetching) empty = undefined;
  else if (list.failed) empty = <RetryState onRetry={() => list.load(1)} />;
  return (
    <FlatList
      style={styles.list}
      data={list.items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <ContactRow item={item} />}
      refreshing={Boolean(fetching)}
      onRefresh={() => list.load(1)}
      onEndReached={list.loadNext}
      onEndReachedThreshold={0.2}
      ListEmptyComponent={empty}
      testID="unlocked-contacts"
    />
  );
}

export default UnlockedContacts;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F4F4F4' },
  empty: { fontSize: 15, textAlign: 'center', color: '#999999', marginTop: 60 },
});
