// A headed list of kinds to publish in: title, brief and a right arrow.
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { List } from '@ant-design/react-native';
import type { Kind } from './publishRules';

export const MERCHANT_ICON = require('./img/icon_merchant.png');
export const USER_ICON = require('./img/icon_user.png');

export interface KindListProps {
  heading: string;
  icon: ImageSourcePropType;
  kinds: readonly Kind[];
  onPress(kind: Kind): void;
}

export function KindList({ heading, icon, kinds, onPress }: KindListProps) {
  return (
    <View style={styles.group}>
      <View style={styles.head}>
        <Image source={icon} style={styles.icon} />
        <Text style={styles.heading}>{heading}</Text>
      </View>
      <List>
        {kinds.map((kind) => (
          <List.Item
            key={kind.key}
            arrow="horizontal"
            onPress={() => onPress(kind)}
            testID={`kind-${kind.key}`}
          >
            <Text style={styles.title}>{kind.title}</Text>
            <List.Item.Brief>{kind.brief}</List.Item.Brief>
          </List.Item>
        ))}
      </List>
    </View>
  );
}

export default KindList;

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
  title: { fontSize: 16, color: '#222222' },
});
