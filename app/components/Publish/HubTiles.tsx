// The publish hub's large tiles, in the add button's sheet and on the hub screen.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HUB_TILES, type HubTile } from '../../containers/Publish/hubRules';

/**
 * Doesn't navigate itself: the whole tile goes to the caller, which decides where it leads. Order
 * and number follow `HUB_TILES`, and each `key` there must be unique, as it serves both as React
 * key and in the test ID.
 */
export function HubTiles({ onPress }: { onPress(tile: HubTile): void }) {
  return (
    <View style={styles.grid} testID="hub-tiles">
      {HUB_TILES.map((tile) => (
        <Pressable
          key={tile.key}
          onPress={() => onPress(tile)}
          style={({ pressed }) => [styles.tile, { backgroundColor: tile.color }, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
          testID={`hub-${tile.key}`}
        >
          <Text style={styles.title}>{tile.title}</Text>
          <Text style={styles.brief} numberOfLines={1}>
            {tile.brief}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export default HubTiles;

/**
 * Three tiles of 31% fill 93% of a row, and `space-between` splits the rest into two gaps. At 360
 * wide the grid has 332, so tiles are about 103 and gaps about 11.6.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 14 },
  tile: {
    width: '31%',
    height: 92,
    borderRadius: 12,
    marginBottom: 12,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { fontSize: 19, fontWeight: '700', color: '#FFFFFF' },
  brief: { fontSize: 11, color: 'rgba(255,255,255,0.9)', marginTop: 6 },
});
