/*
 * Wraps the UI kit's button so that its colours, pressed shade, busy look and label style are set
 * in one place, while the caller supplies the label, the tap handler and, if wanted, the frame.
 */
import { Button } from '@ant-design/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { primaryColor } from '../utils/theme';

const pressedColor = '#E8620F';

/** The large brand-coloured button. While `busy` it spins and takes no taps. Sized for the account screens unless `style` says otherwise. */
export function PrimaryButton({
  title,
  onPress,
  style,
  busy = false,
}: {
  title: string;
  onPress(): void;
  style?: ViewStyle;
  busy?: boolean;
}) {
  return (
    <Button
      type="primary"
      onPress={onPress}
      loading={busy}
      disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      style={style ?? styles.button}
      styles={{
        primaryRaw: { backgroundColor: primaryColor, borderColor: primaryColor },
        primaryHighlight: { backgroundColor: pressedColor, borderColor: pressedColor },
        primaryDisabledRaw: { backgroundColor: primaryColor, borderColor: primaryColor, opacity: 0.6 },
        primaryDisabledRawText: { color: '#FFFFFF' },
        primaryRawText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
      }}
    >
      {title}
    </Button>
  );
}

/**
 * A `style` from the caller replaces this one whole: passing only a margin drops the width, height
 * and radius too. The radius is half the height (46 / 2 = 23), which gives round ends.
 */
const styles = StyleSheet.create({
  button: { width: 300, height: 46, borderRadius: 23, marginTop: 32 },
});

export default PrimaryButton;
