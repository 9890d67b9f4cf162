// The listings the user has viewed, 20 to a page; "清空" in the header empties it.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { showOutcome } from './confirmRemoval';
import { RecordListView } from './RecordListView';
import { useRecordList } from './useRecordList';

// The header control lives outside the screen; open history screens hear of a clean-up here.
const cleaned = new Set<() => void>();

function CleanButton() {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      style={styles.clean}
      accessibilityRole="button"
      hitSlop={6}
      onPress={() =>
        dispatch({
          type: 'app/historyClean',
          callback: (reply) => {
            showOutcome(reply, '清空成功');
            cleaned.forEach((reload) => reload());
          },
        })
      }
    >
      <Text style={styles.cleanText}>清空</Text>
    </Pressable>
  );
}

export function MyHistory() {
  const list = useRecordList('getHistory', 20, 1);
  const { load } = list;
  useEffect(() => {
    const reload = () => load(1);
    cleaned.add(reload);
    return () => {
      cleaned.delete(reload);
    };
  }, [load]);
  return (
    <RecordListView
      items={list.items}
      failed={list.failed}
      mode="plain"
      onRefresh={() => load(1)}
      onEndReached={list.loadNext}
      testID="my-history"
    />
  );
}

MyHistory.navigationOptions = { headerRight: () => <CleanButton /> };

export default MyHistory;

const styles = StyleSheet.create({
  clean: { paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  cleanText: { fontSize: 15, color: '#333333' },
});
