/*
 * Wraps the Ant Design button and recolours it for the brand. The outer box is shaped by style,
 * while the colours go through the styles prop, whose keys name the button's parts and states.
 */
import { Button } from '@ant-design/react-native';
import { StyleSheet } from 'react-native';
import { primaryColor } from '../../utils/theme';

/**
 * Replaces primaryColor for background and border while the button is held down.
 */
const pressedColor = '#E8620F';

/** The large brand-coloured button of the account screens; always enabled. */
export function PrimaryButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <Button
      type="primary"
      onPress={onPress}
      style={styles.button}
      styles={{
        primaryRaw: { backgroundColor: primaryColor, borderColor: primaryColor },
        primaryHighlight: { backgroundColor: pressedColor, borderColor: pressedColor },
        primaryRawText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
      }}
    >
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: 300, height: 46, borderRadius: 23, marginTop: 32 },
});

export default PrimaryButton;
