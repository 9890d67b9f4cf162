// A headed list of kinds to publish in: title, brief and a right arrow.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { Kind } from './publishRules';

/**
 * The icons are exported so that a caller picks one and passes it in as icon. Metro resolves
 * require while bundling, so each path has to stay a literal string.
 */
export const MERCHANT_ICON = require('./img/icon_merchant.png');
export const USER_ICON = require('./img/icon_user.png');
const ARROW = require('./img/icon_arrow_right.png');

/**
 * The list holds no state of its own: heading, icon and kinds come from the caller, and a tap
 * hands back the whole kind object, from which the caller chooses the target.
 */
export interface KindListProps {
  heading: string;
  icon: ImageSourcePropType;
  kinds: readonly Kind[];
  onPress(kind: Kind): void;
}

/**
 * The key of a kind serves as React key and as testID, so it must be unique within one list. The
 * divider belongs to the top of a row and is skipped for the first, so three kinds get two lines
 * between them. An empty list still shows its heading.
 */
export function KindList({ heading, icon, kinds, onPress }: KindListProps) {
  return (
    <View style={styles.group}>
      <View style={styles.head}>
        <Image source={icon} style={styles.icon} />
        <Text style={styles.heading}>{heading}</Text>
      </View>
      <View style={styles.list}>
        {kinds.map((kind, i) => (
          <Pressable
            key={kind.key}
            onPress={() => onPress(kind)}
            style={({ pressed }) => [styles.row, i > 0 && styles.rowLine, pressed && styles.pressed]}
            accessibilityRole="button"
            testID={`kind-${kind.key}`}
          >
            <View style={styles.texts}>
              <Text style={styles.title}>{kind.title}</Text>
              <Text style={styles.brief}>{kind.brief}</Text>
            </View>
            <Image source={ARROW} style={styles.arrow} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export default KindList;

/**
 * The texts column takes the free width with flex: 1, which keeps the arrow at the right edge and
 * makes a long brief wrap.
 */
const styles = StyleSheet.create({
  group: { marginBottom: 10 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 14,
    paddingBottom: 8,
  },
  icon: { width: 20, height: 20, marginRight: 6 },
  heading: { fontSize: 14, color: '#666666' },
  list: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15, paddingRight: 12, paddingVertical: 11 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E6E6E6' },
  pressed: { backgroundColor: '#F7F7F7' },
  texts: { flex: 1 },
  title: { fontSize: 16, color: '#222222' },
  brief: { fontSize: 13, color: '#999999', marginTop: 4 },
  arrow: { width: 16, height: 16 },
});
