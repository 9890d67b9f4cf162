// One message in full: title, text and picture, centred.
import type { ScreenRoute } from '../../router/params';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

/**
 * Draws the message handed over in the route params and fetches nothing. Fields are type-checked
 * before rendering, so a missing route or a title that is not a string leaves its text out instead
 * of breaking the screen.
 */
const LOGO = require('./img/logo.png');

export function MessageDetail({ route }: { route?: ScreenRoute<'MessageDetail'> }) {
  const data = route?.params?.data ?? {};
  const title = typeof data.title === 'string' ? data.title : '';
  const desc = typeof data.desc === 'string' ? data.desc : '';
  // An empty or non-string address becomes '', which the Image below turns into the bundled logo,
  // so the picture slot is filled even for a text-only message.
  const picture = typeof data.pictureUrl === 'string' && data.pictureUrl ? data.pictureUrl : '';
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="message-detail">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {desc ? <Text style={styles.desc}>{desc}</Text> : null}
      <Image source={picture ? { uri: picture } : LOGO} style={styles.picture} />
    </ScrollView>
  );
}

export default MessageDetail;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 30 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#222222', textAlign: 'center' },
  desc: { marginTop: 16, fontSize: 15, lineHeight: 24, color: '#555555', textAlign: 'center' },
  picture: { marginTop: 24, width: 100, height: 100 },
});
