// The listings the user has viewed, 20 to a page; "清空" in the header empties it.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAppDispatch } from '../../models';
import { showOutcome } from './confirmRemoval';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { RecordListView } from './RecordListView';
import { RECORD_PAGES } from './rules/recordPaging';

// The header control lives outside the screen; open history screens hear of a clean-up here.
const cleaned = new Set<() => void>();

/**
 * Sits in the header with no access to the screen's list, so it reaches mounted screens through
 * the shared set instead of props.
 */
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
          callback: (reply: { msg?: unknown }) => {
            showOutcome(reply, '清空成功');
            // Runs whatever the reply says: after a refusal the lists reload too.
            cleaned.forEach((reload) => reload());
          },
        } as never)
      }
    >
      <Text style={styles.cleanText}>清空</Text>
    </Pressable>
  );
}

/**
 * Kept at module level so its identity does not change between renders.
 */
const PARAMS = { ps: 20 };

export function MyHistory() {
  const list = usePagedList({ effect: 'app/getHistory', params: PARAMS, rule: RECORD_PAGES });
  const { retry } = list;
  // Keeps this screen's retry in the set while it is mounted. If retry changes, React runs the
  // cleanup with the old function before adding the new one, so a clean-up does not call an
  // outdated reload or one from a closed screen.
  useEffect(() => {
    cleaned.add(retry);
    return () => {
      cleaned.delete(retry);
    };
  }, [retry]);
  return <RecordListView listProps={list.listProps} mode="plain" testID="my-history" />;
}

MyHistory.navigationOptions = { headerRight: () => <CleanButton /> };

export default MyHistory;

const styles = StyleSheet.create({
  clean: { paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  cleanText: { fontSize: 15, color: '#333333' },
});
