/*
 * Shows a line of text in the brand colour that acts as a link; hitSlop widens the touch area by
 * 10 on each side.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { primaryColor } from '../../utils/theme';

export function LinkText({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="link" hitSlop={10} onPress={onPress}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ link: { color: primaryColor, fontSize: 14 } });

export default LinkText;
