// The listing's labelled fields, its area and its description.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../utils/theme';
import { baseInfoRows, shownValue, type ListingFields } from './rules/baseInfoRows';

/**
 * Detail passes an empty object until its record arrives, so this must render with no fields set.
 * What is shown and how it is grouped comes from baseInfoRows; only the layout is decided here.
 */
export function BaseInfo({ data }: { data: ListingFields }) {
  const rows = baseInfoRows(data);
  // A row is keyed by its index, as it has no id of its own, and a cell by its label, so labels
  // must differ within one row. The description is kept out of the rows because it needs the full
  // width, and it goes through shownValue before it is shown.
  return (
    <View style={styles.box}>
      {rows.map((row, i) => (
        <View key={i} style={styles.row} testID="base-info-row">
          {row.map((cell) => (
            <View key={cell.label} style={styles.cell}>
              <Text style={styles.label}>{cell.label}</Text>
              <Text style={styles.value}>{cell.value}</Text>
            </View>
          ))}
        </View>
      ))}
      <View style={[styles.row, styles.section]}>
        <View style={styles.sectionTitle}>
          <View style={styles.bar} />
          <Text style={styles.sectionText}>详情介绍</Text>
        </View>
        <Text style={styles.desc}>{shownValue(data.desc)}</Text>
      </View>
      <View style={styles.tail} />
    </View>
  );
}

export default BaseInfo;

/**
 * Cells share a row equally through flex: two take half each, and one alone takes it all. The
 * description block reuses row, then section turns it into a column and raises the top padding
 * from 12 to 16 while the bottom stays 12.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#fff', paddingHorizontal: 20 },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD',
    paddingVertical: 12,
  },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'baseline', paddingRight: 8 },
  label: { fontSize: 12, color: '#999', marginRight: 8 },
  value: { fontSize: 12, color: '#222', flexShrink: 1 },
  section: { flexDirection: 'column', paddingTop: 16 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  bar: { width: 3, height: 14, borderRadius: 2, backgroundColor: primaryColor, marginRight: 8 },
  sectionText: { fontSize: 16, fontWeight: '600', color: '#222' },
  desc: { fontSize: 12, color: '#888', lineHeight: 20 },
  tail: { height: 80 },
});
