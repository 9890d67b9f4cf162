// About the app: logo, version, the download QR code (shareable to WeChat), copyright.
import { Modal } from '@ant-design/react-native';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { appInfo, toast, wechat, wechatShare } from '../../platform';
import { assetUri } from './rules/assetUri';

/**
 * In React Native, require on an image gives an asset reference that Image accepts directly.
 * Sharing needs an address instead, so shareQr passes QR through assetUri.
 */
const LOGO = require('../img/img_logo.png');
const QR = require('./img/img_qrcode.png');

/** from the Expo config the build was made with */
export const versionText = () => `v${appInfo.version()}`;

/**
 * Failures of the check and of the share are both handled inside, which is why the dialog button
 * can drop the promise with void.
 */
async function shareQr(): Promise<void> {
  // A check that fails is treated as WeChat not being installed, so the user gets the install hint
  // and no share is tried.
  if (!(await wechat.isInstalled().catch(() => false))) {
    toast.info('请安装微信', 3);
    return;
  }
  try {
    await wechatShare.sharePicture({
      title: 'Quorvel',
      description: '扫码下载Quorvel',
      mediaTagName: '二维码',
      imageUrl: assetUri(QR),
    });
  } catch {
    // A failed or cancelled share shows nothing.
  }
}

/**
 * Asks first and shares on 去分享; 取消 has no handler and simply closes the dialog.
 */
export function askToShare(): void {
  Modal.alert('分享', '将二维码分享到微信', [
    { text: '取消', style: 'cancel' },
    { text: '去分享', onPress: () => void shareQr() },
  ]);
}

export function About() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Image source={LOGO} style={styles.picture} />
        <Text style={styles.version}>{versionText()}</Text>
        <Pressable
          onPress={askToShare}
          accessibilityRole="button"
          accessibilityLabel="二维码"
          testID="about-qr"
        >
          <Image source={QR} style={[styles.picture, styles.qr]} />
        </Pressable>
        <Text style={styles.hint}>扫码下载Quorvel</Text>
      </View>
      <Text style={styles.copyright}>Copyright © 2024 Quorvel 版权所有</Text>
    </ScrollView>
  );
}

export default About;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 40 },
  top: { alignItems: 'center' },
  picture: { width: 120, height: 120 },
  version: { marginTop: 10, fontSize: 15, color: '#666666' },
  qr: { marginTop: 36 },
  hint: { marginTop: 8, fontSize: 12, color: '#999999' },
  copyright: { marginTop: 40, fontSize: 12, color: '#AAAAAA' },
});
