// Settling in: the industry first, then the kind of merchant, then the form.
import { ActionSheet } from '@ant-design/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import IndustryGrid from '../../components/IndustryGrid/IndustryGrid';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import type { EntryItem } from '../../utils/catalogue';
import { SETTLE_KINDS } from './rules/settleRules';

/**
 * Choosing has two steps: a tap on an industry opens the sheet of kinds, and a tap on a kind opens
 * the form with both ids.
 */
export function Settle() {
  const dispatch = useAppDispatch();

  // The sheet's callback closes over the industry, so only the index of the kind has to come back.
  // The cancel entry stands right after the kinds, at index 3 with three of them.
  const choose = (industry: EntryItem) => {
    ActionSheet.showActionSheetWithOptions(
      {
        title: industry.text,
        options: [...SETTLE_KINDS.map((kind) => kind.text), '取消'],
        cancelButtonIndex: SETTLE_KINDS.length,
      },
      (index: number) => {
        // Sheet rows and SETTLE_KINDS share their order: index 2 gives rent, while cancel at 3
        // finds nothing and leaves the person here.
        const kind = SETTLE_KINDS[index];
        if (!kind) return;
        // The callback is a plain action, built here but dispatched only by the form after a
        // successful settle-in.
        dispatch(
          NavigationActions.navigate({
            routeName: 'SettleForm',
            params: {
              name: '新建入驻',
              classifyId: industry.id,
              subClassifyId: kind.key,
              callback: NavigationActions.navigate({ routeName: 'Account', params: {} }),
            },
          }),
        );
      },
    );
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <IndustryGrid columnNum={3} isSettle itemStyle={styles.item} onPress={choose} />
    </ScrollView>
  );
}

export default Settle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 8, paddingTop: 12, paddingBottom: 24 },
  item: { height: 80 },
});
