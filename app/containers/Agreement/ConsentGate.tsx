// Shown at the first start, before anything is collected: the person agrees to
// the terms and the privacy policy, reads them, or declines (and may leave).
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../models';
import { appInfo } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { useTopInset } from '../../utils/safeArea';
import { DocView } from './DocView';
import type { DocKey } from './texts';

const LOGO = require('../img/img_logo.png');

/**
 * Returns a fragment with a bare "和" between the links, so it has to be rendered inside a Text, as
 * both dialogs do; React Native refuses loose strings in a View. Nested this way, the links also
 * flow inline with the sentence around them.
 */
function DocLinks({ onOpen }: { onOpen(doc: DocKey): void }) {
  return (
    <>
      <Text style={styles.link} onPress={() => onOpen('terms')} accessibilityRole="link">
        《用户协议》
      </Text>
      和
      <Text style={styles.link} onPress={() => onOpen('privacy')} accessibilityRole="link">
        《隐私政策》
      </Text>
    </>
  );
}

/**
 * Without `primary` the button takes the grey secondary look. Its `flex: 1` makes buttons in one
 * row share the width equally.
 */
function Button({ title, onPress, primary }: { title: string; onPress(): void; primary?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && { opacity: 0.8 },
      ]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : styles.secondaryText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Two local states choose between three views: a document while `reading` is set, otherwise the
 * first dialog or, after 不同意, the explanation. Reading happens in place through DocView, without
 * the router.
 */
export function ConsentGate() {
  const dispatch = useAppDispatch();
  const top = useTopInset();
  const [reading, setReading] = useState<DocKey | null>(null);
  // Kept apart from `reading`, so closing a document returns to the dialog it was opened from.
  // Nothing here sets it back to false: after declining, the choices are to agree or to exit.
  const [declined, setDeclined] = useState(false);
  // Changes no local state: the gate itself looks the same after the press, and taking it off the
  // screen is up to whoever renders it.
  const agree = () => dispatch({ type: 'app/giveConsent' });

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (reading) {
    return (
      <View style={[styles.page, { paddingTop: top }]} testID="consent-reading">
        <DocView doc={reading} />
        <View style={styles.readingBar}>
          <Button title="返回" onPress={() => setReading(null)} primary />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, styles.dim, { paddingTop: top }]}>
      <Image source={LOGO} style={styles.logo} />
      <View style={styles.dialog} accessibilityRole="alert" testID="consent-dialog">
        {declined ? (
          <>
            <Text style={styles.title}>温馨提示</Text>
            <Text style={styles.text}>
              我们需要您同意
              <DocLinks onOpen={setReading} />
              后才能为您提供服务。若您不同意，将无法使用Quorvel；我们不会收集您的任何信息。
            </Text>
            <View style={styles.row}>
              <Button title="退出" onPress={() => appInfo.exit()} />
              <Button title="同意" onPress={agree} primary />
            </View>
          </>
        ) : (
          <>
            <Text style={styles.title}>用户协议与隐私政策</Text>
            <Text style={styles.text}>
              欢迎使用Quorvel！在您使用前，请仔细阅读
              <DocLinks onOpen={setReading} />。
            </Text>
            <Text style={styles.text}>
              为向您提供附近的信息、发布、支付和消息等服务，我们会在您同意后收集手机号、位置（需您另行授权）、您上传的图片和支付订单信息，并交由短信、微信、支付宝和推送服务商按政策处理。您可以随时在设置中查看上述文件或注销账号。
            </Text>
            <View style={styles.row}>
              <Button title="不同意" onPress={() => setDeclined(true)} />
              <Button title="同意" onPress={agree} primary />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

export default ConsentGate;

/**
 * In a dialog at its full 340 width, padding leaves 300, so two buttons with a gap of 12 get 144
 * each. `readingBar` is a row for the same `flex: 1`: it stretches the single button across the
 * width, where a column would apply it to the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  dim: { backgroundColor: '#F4F4F4', alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 72, height: 72, marginBottom: 24 },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222222', textAlign: 'center', marginBottom: 14 },
  text: { fontSize: 14, lineHeight: 22, color: '#555555', marginBottom: 10 },
  link: { color: primaryColor },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, gap: 12 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: primaryColor },
  secondary: { backgroundColor: '#F0F0F0' },
  buttonText: { fontSize: 16 },
  primaryText: { color: '#FFFFFF', fontWeight: '600' },
  secondaryText: { color: '#666666' },
  readingBar: {
    padding: 12,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#E8E8E8',
  },
});
