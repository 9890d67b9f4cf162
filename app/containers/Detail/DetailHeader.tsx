// The listing's title, with the certified badge for merchants whose settlement
// is in force and, on the title's right, the report action.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ReportAction } from '../../components/Detail/ReportSheet';
import { isCertified } from './rules/detailLoad';

const badgeIcon = require('./img/icon_authentication.png');

export function DetailHeader({
  data,
}: {
  data: { id?: unknown; title?: unknown; subClassifyId?: unknown; settleId?: unknown };
}) {
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : '标题';
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        {data.id !== undefined ? <ReportAction listingId={data.id} /> : null}
      </View>
      {isCertified(data) ? (
        <View style={styles.badge} testID="certified-badge">
          <Image source={badgeIcon} style={styles.badgeIcon} />
          <Text style={styles.badgeText}>公司认证</Text>
        </View>
      ) : null}
    </View>
  );
}

export default DetailHeader;

const styles = StyleSheet.create({
  box: { padding: 20, paddingBottom: 14, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, marginRight: 10, fontSize: 18, fontWeight: '600', color: '#222', lineHeight: 26 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingVertical: 3,
    paddingLeft: 4,
    paddingRight: 8,
    borderRadius: 4,
    backgroundColor: '#E8F7EE',
  },
  badgeIcon: { width: 20, height: 20, marginRight: 4 },
  badgeText: { fontSize: 12, color: '#19A15F' },
});
