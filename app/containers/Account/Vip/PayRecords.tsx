// The user's money movements: top-ups and spending, newest first as the server sends them.
import { ActivityIndicator } from '@ant-design/react-native';
import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { OrderRecord } from '../../../../protocol/records';
import { useAppDispatch, useAppState } from '../../../models';
import { dateTimeText, recordAmountText, recordKind } from './rules/vipRules';

/**
 * The keys must match the strings recordKind gives: 'recharge' for expense 0 and 'consumption' for
 * 1. A new kind needs its picture here, or RecordRow would hand Image an undefined source.
 */
const PICTURES = {
  recharge: require('./img/icon_recharge.png'),
  consumption: require('./img/icon_consumption.png'),
};

/**
 * The rows live in local state, while the spinner follows the store's fetching flag. The empty
 * text is held back while that flag is up, so a list still on its way does not read as "no
 * records".
 */
export function PayRecords() {
  const dispatch = useAppDispatch();
  const { fetching } = useAppState();
  const [records, setRecords] = useState<OrderRecord[]>([]);

  useEffect(() => {
    dispatch({
      type: 'app/getOrderList',
      callback: (reply) => {
        // Rows are replaced only by an OK reply that carries an array, because FlatList needs one.
        // After a refusal the list stays as it was, which is empty on a first load.
        if (reply.msg === 'OK' && Array.isArray(reply.result?.data)) setRecords(reply.result.data);
      },
    });
  }, [dispatch]);

  // The row key joins id and index, so records with the same id, or with none, still get distinct
  // keys.
  return (
    <View style={styles.screen}>
      {fetching ? (
        <View style={styles.loading} testID="records-loading">
          <ActivityIndicator text="正在加载" />
        </View>
      ) : null}
      <FlatList
        data={records}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={({ item }) => <RecordRow record={item} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={fetching ? undefined : <Text style={styles.empty}>暂无消费记录</Text>}
      />
    </View>
  );
}

function RecordRow({ record }: { record: OrderRecord }) {
  // For an expense other than 0 or 1, such as 7, kind is null and no picture is drawn. The slot
  // keeps its width, so the texts stay in line with the other rows.
  const kind = recordKind(record.expense);
  return (
    <View style={styles.row} testID="pay-record">
      <View style={styles.pictureSlot}>
        {kind ? <Image source={PICTURES[kind]} style={styles.picture} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.subject} numberOfLines={1}>
          {record.subject}
        </Text>
        <Text style={styles.time}>{dateTimeText(record.createTime)}</Text>
      </View>
      <Text style={styles.amount}>{recordAmountText(record.amount)}</Text>
    </View>
  );
}

export default PayRecords;

/**
 * The separator's left margin of 64 is the row padding 16 plus the slot 36 plus its margin 12, so
 * the line starts under the texts. Change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { paddingVertical: 12, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pictureSlot: { width: 36, height: 36, marginRight: 12 },
  picture: { width: 36, height: 36 },
  texts: { flex: 1 },
  subject: { fontSize: 15, color: '#222222' },
  time: { marginTop: 4, fontSize: 12, color: '#999999' },
  amount: { fontSize: 16, color: '#222222', fontWeight: '600', marginLeft: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#EEEEEE', marginLeft: 64 },
  empty: { textAlign: 'center', color: '#999999', fontSize: 14, marginTop: 80 },
});
