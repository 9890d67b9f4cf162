// The industry of a hub tile's kind: then the form, after the settle-in
// check for a merchant kind.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IndustryGrid } from '../../components/IndustryGrid/IndustryGrid';
import { PublishNotice } from './CompanyOrPerson';
import { kindOf } from './hubRules';
import { formInfoTarget } from './publishRules';
import { useSettleCheck } from './useSettleCheck';

/**
 * Both fields may be missing, because the screen also renders without params. The grid is then
 * still shown, but a tap on it leads nowhere.
 */
export interface PublishIndustryParams {
  name?: string;
  kind?: string;
}

export function PublishIndustry({ route }: { route?: { params?: PublishIndustryParams } }) {
  const chosen = kindOf(route?.params?.kind);
  // Called on every render, before any tap, as React hooks must be; the tap handler below picks
  // which of its two ways to use.
  const check = useSettleCheck();
  return (
    <ScrollView style={styles.screen} testID="publish-industry">
      <PublishNotice />
      <Text style={styles.heading}>
        {chosen ? `发布${chosen.kind.title}：请选择所属行业` : '请选择所属行业'}
      </Text>
      <View style={styles.panel}>
        <IndustryGrid
          columnNum={3}
          isSettle
          itemStyle={styles.cell}
          onPress={(entry) => {
            if (!chosen) return;
            // The two calls take the industry in opposite order: id before text here, text before
            // id in formInfoTarget. For industry steel and kind team the form opens as 钢结构-施工队伍
            // with ids steel and team.
            if (chosen.merchant) check.merchant(entry.id, entry.text, chosen.kind);
            else check.open(formInfoTarget(entry.text, entry.id, chosen.kind));
          }}
        />
      </View>
    </ScrollView>
  );
}

export default PublishIndustry;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  heading: { fontSize: 15, color: '#333333', fontWeight: '600', paddingHorizontal: 15, paddingVertical: 12 },
  panel: { backgroundColor: '#FFFFFF', paddingVertical: 10 },
  cell: { height: 90 },
});
