// The listing's title, with the certified badge for merchants whose settlement
// is in force and, on the title's right, the report action.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ReportAction } from '../../components/Detail/ReportSheet';
import { priceText } from '../../components/ListingCard/cardText';
import { isCertified } from './rules/detailLoad';

/**
 * React Native's bundler resolves images from a literal path, so this can't be built from a
 * variable.
 */
const badgeIcon = require('./img/icon_authentication.png');

export function DetailHeader({
  data,
}: {
  /**
   * An undefined id marks the empty record. The price and the badge are worked out from the whole
   * record by priceText and isCertified, so a field dropped from this type is one they can no
   * longer count on.
   */
  data: {
    id?: unknown;
    type?: unknown;
    title?: unknown;
    classifyId?: unknown;
    subClassifyId?: unknown;
    settleId?: unknown;
    extraPrice?: unknown;
    extraUnit?: unknown;
  };
}) {
  // A missing, non-text or empty title falls back to the placeholder, so the row keeps its height.
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : '标题';
  // an empty record (still loading, or not found) shows no price
  const price = data.id !== undefined ? priceText(data) : null;
  // The report action needs an id to report, so it waits for one just as the price does. A null
  // price removes the whole price row, its talent label included. The text '面议' is a price without
  // a figure and takes the quieter style.
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        {data.id !== undefined ? <ReportAction listingId={data.id} /> : null}
      </View>
      {price !== null ? (
        <View style={styles.priceRow} testID="detail-price">
          {data.subClassifyId === 'talent' ? <Text style={styles.priceLabel}>期望薪资</Text> : null}
          <Text style={[styles.price, price === '面议' && styles.noPrice]}>{price}</Text>
        </View>
      ) : null}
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

/**
 * In the price's style array the later entry wins: noPrice brings 22 down to 16 and the weight to
 * 600 but keeps the red. The title's flex of 1 makes a long title wrap instead of pushing the
 * report action off the row.
 */
const styles = StyleSheet.create({
  box: { padding: 20, paddingBottom: 14, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, marginRight: 10, fontSize: 18, fontWeight: '600', color: '#222', lineHeight: 26 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  priceLabel: { fontSize: 12, color: '#999', marginRight: 8 },
  price: { fontSize: 22, fontWeight: '700', color: '#E4393C' },
  noPrice: { fontSize: 16, fontWeight: '600' },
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
