// The line under the title: when it was published, how often it was seen,
// how far it is; and the share and copy-link actions.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { clipboard, toast, wechat, wechatShare } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { distanceFromYou, publishedText, shareLink, viewsText } from './rules/detailMeta';

/**
 * The record's fields are unknown, so a value is narrowed or handed to a rule function before it
 * is shown. Views and distance come beside the record, not inside it.
 */
interface FactsProps {
  record: { id?: unknown; type?: unknown; title?: unknown; createTime?: unknown };
  views?: number;
  distance?: number;
}

export function DetailFacts({ record, views, distance }: FactsProps) {
  const published = publishedText(record.createTime);
  // An unreadable createTime gives an empty text, and the && then keeps the label from standing
  // alone: 'bad' leaves '' and the filter drops it. What survives keeps this order. Each text is
  // also its React key below, so the facts must stay distinct.
  const facts = [published && `发布时间 ${published}`, viewsText(views), distanceFromYou(distance)].filter(
    Boolean,
  );
  // The link is built from the record, so both actions stay hidden until there is an id.
  const ready = record.id !== undefined;

  // Asks for WeChat first, so a phone without it gets the install hint and no share is tried.
  const share = async () => {
    if (!(await wechat.isInstalled())) {
      toast.info('请安装微信', 3);
      return;
    }
    // A title that isn't text becomes empty, and the trim below then leaves the link alone without
    // a leading space.
    const title = typeof record.title === 'string' ? record.title : '';
    try {
      await wechatShare.shareText(`${title} ${shareLink(record)}`.trim());
      toast.success('已分享', 2);
    } catch {
      // a share the person cancelled or WeChat refused changes nothing
    }
  };
  // Unlike a share, a failed copy is told, since nothing else would show that the clipboard kept
  // its old content.
  const copy = async () => {
    try {
      await clipboard.setText(shareLink(record));
      toast.success('链接已复制', 2);
    } catch {
      toast.fail('复制失败，请重试', 2);
    }
  };

  return (
    <View style={styles.box}>
      <View style={styles.facts}>
        {facts.map((fact) => (
          <Text key={fact} style={styles.fact} testID="detail-fact">
            {fact}
          </Text>
        ))}
      </View>
      {ready ? (
        <View style={styles.actions}>
          <Pressable onPress={share} style={styles.action} accessibilityRole="button" testID="detail-share">
            <Text style={styles.actionText}>分享</Text>
          </Pressable>
          <Pressable
            onPress={copy}
            style={styles.action}
            accessibilityRole="button"
            testID="detail-copy-link"
          >
            <Text style={styles.actionText}>复制链接</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export default DetailFacts;

const styles = StyleSheet.create({
  box: { paddingHorizontal: 20, paddingBottom: 12, backgroundColor: '#fff' },
  facts: { flexDirection: 'row', flexWrap: 'wrap' },
  fact: { fontSize: 12, color: '#999', marginRight: 12, marginBottom: 4 },
  actions: { flexDirection: 'row', marginTop: 6 },
  action: {
    paddingHorizontal: 14,
    height: 28,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: primaryColor,
    justifyContent: 'center',
    marginRight: 10,
  },
  actionText: { fontSize: 13, color: primaryColor },
});
