/*
 * Draws the third-party log-in caption between two thin lines, with the WeChat picture below it.
 * The same picture element goes into a Pressable or a plain View, so both forms look alike.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

const wechatPicture = require('../img/login_btn_wechat.png');

/** "第三方登录" and the WeChat picture; without onPress the picture is only shown. */
export function WeChatBlock({ onPress }: { onPress?: () => void }) {
  const picture = <Image source={wechatPicture} style={styles.picture} />;
  return (
    <View style={styles.block}>
      <View style={styles.captionRow}>
        <View style={styles.rule} />
        <Text style={styles.caption}>第三方登录</Text>
        <View style={styles.rule} />
      </View>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="微信登录"
          onPress={onPress}
          style={styles.touch}
        >
          {picture}
        </Pressable>
      ) : (
        <View style={styles.touch} accessibilityLabel="微信">
          {picture}
        </View>
      )}
    </View>
  );
}

/**
 * The two rules have flex 1 and share the width the caption leaves, which keeps it centred. The
 * touch radius of 25 is half the picture's 50, making the area round.
 */
const styles = StyleSheet.create({
  block: { width: 300, alignItems: 'center' },
  captionRow: { flexDirection: 'row', alignItems: 'center', width: 300 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  caption: { marginHorizontal: 12, fontSize: 13, color: '#999999' },
  touch: { marginTop: 18, borderRadius: 25 },
  picture: { width: 50, height: 50 },
});

export default WeChatBlock;
