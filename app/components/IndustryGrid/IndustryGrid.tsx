// The icon grid of industries and sections.
import { useAppDispatch } from '../../models/connect';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HeldImage } from '../HeldImage/HeldImage';
import { NavigationActions } from '../../router/actions';
import { ICONS, gridEntries, type EntryItem } from '../../utils/catalogue';

export interface IndustryGridProps {
  columnNum?: number;
  /**
   * Takes the tap in place of the navigation to 'Entry'; the two don't both happen.
   */
  onPress?: (entry: EntryItem) => void;
  itemStyle?: StyleProp<ViewStyle>;
  isSettle?: boolean;
  isPublish?: boolean;
}

export function IndustryGrid({ columnNum = 5, onPress, itemStyle, isSettle, isPublish }: IndustryGridProps) {
  const dispatch = useAppDispatch();
  // Read again on each render, so a change of either flag changes the grid. An entry's id serves
  // as React key, test id and route parameter, so two entries with the same id would clash.
  const entries = gridEntries({ isSettle, isPublish });
  const press = (entry: EntryItem) => {
    if (onPress) onPress(entry);
    else
      dispatch(
        NavigationActions.navigate({ routeName: 'Entry', params: { id: entry.id, name: entry.text } }),
      );
  };
  // The default of 5 columns gives 20% cells. The floor of 1 keeps a zero or negative count from
  // producing an infinite or negative width: 0 columns gives 100%. itemStyle comes after this
  // width in the style array, so a width set there wins.
  const width = `${100 / Math.max(1, columnNum)}%` as const;
  return (
    <View style={styles.grid}>
      {entries.map((entry) => (
        <Pressable
          key={entry.id}
          onPress={() => press(entry)}
          style={[styles.cell, { width }, itemStyle]}
          accessibilityRole="button"
          accessibilityLabel={entry.text}
          testID={`industry-${entry.id}`}
        >
          <HeldImage source={ICONS[entry.icon]} style={styles.icon} />
          <Text style={styles.text} numberOfLines={1}>
            {entry.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export default IndustryGrid;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  icon: { width: 44, height: 44, marginBottom: 6 },
  text: { fontSize: 12, color: '#333' },
});
