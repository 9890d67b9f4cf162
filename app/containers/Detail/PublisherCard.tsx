// Who published the listing: picture, nickname, the badges they have earned,
// since when they are here and how many listings they have up, with a way to
// the rest of them. Never their phone or WeChat: those are unlocked below.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { NavigationActions } from '../../router/actions';
import { primaryColor } from '../../utils/theme';
import { memberSinceText, type Publisher } from './rules/detailMeta';

/**
 * Draws from the publisher it is given and requests no data itself. The same card serves the
 * detail screen, where it links onward, and the top of the publisher's own list, where listed
 * removes that link.
 */
export function PublisherCard({
  publisher,
  listed = false,
}: {
  /**
   * Must be present: the nickname is read without a check, so a caller with no publisher leaves
   * the card out, as PublisherListings does.
   */
  publisher: Publisher;
  /** shown above their own listings: no link to them */
  listed?: boolean;
}) {
  const dispatch = useDispatch();
  // Set when the picture fails to load, and not cleared while the card stays mounted, so a failing
  // address isn't tried again on each render.
  const [broken, setBroken] = useState(false);
  // No address and a failed one end alike in the empty text, which picks the initial instead of
  // the image.
  const picture = publisher.headshotUrl && !broken ? publisher.headshotUrl : '';
  // Hands over the whole publisher, so the next screen can draw this card at once and take the
  // userId for its requests. The name param reads, for 张老板, 张老板的发布.
  const openListings = () =>
    dispatch(
      NavigationActions.navigate({
        routeName: 'PublisherListings',
        params: { name: `${publisher.nick}的发布`, publisher },
      }),
    );
  // Spreading the nickname splits it by code point, so a leading emoji isn't cut in half as
  // nick[0] would do. The meta line filters out an empty member-since text before joining, so no
  // separator is left in front of the listing count.
  return (
    <View style={styles.box} testID="publisher-card">
      {picture ? (
        <Image source={{ uri: picture }} style={styles.avatar} onError={() => setBroken(true)} />
      ) : (
        <View style={[styles.avatar, styles.initial]}>
          <Text style={styles.initialText}>{[...publisher.nick][0]}</Text>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.nick} numberOfLines={1}>
            {publisher.nick}
          </Text>
          {publisher.realNameVerify ? (
            <Text style={[styles.badge, styles.realName]} testID="badge-real-name">
              实名认证
            </Text>
          ) : null}
          {publisher.companyVerify ? (
            <Text style={[styles.badge, styles.company]} testID="badge-company">
              企业认证
            </Text>
          ) : null}
        </View>
        <Text style={styles.meta} numberOfLines={1}>
          {[memberSinceText(publisher.memberSince), `在架信息 ${publisher.liveCount} 条`]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      </View>
      {listed ? null : (
        <Pressable
          onPress={openListings}
          style={styles.more}
          accessibilityRole="button"
          testID="publisher-more"
        >
          <Text style={styles.moreText}>TA的发布 ›</Text>
        </Pressable>
      )}
    </View>
  );
}

export default PublisherCard;

/**
 * The radius of 22 is half the avatar's 44, which makes the circle; initial comes after avatar and
 * replaces its grey. The badge hides its overflow so that the background of a Text follows the
 * rounded corners on iOS too.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#F7F8FA',
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#E5E5E5' },
  initial: { alignItems: 'center', justifyContent: 'center', backgroundColor: primaryColor },
  initialText: { color: '#fff', fontSize: 18, fontWeight: '600' },
  body: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  nick: { fontSize: 15, fontWeight: '600', color: '#222', marginRight: 6, flexShrink: 1 },
  badge: {
    fontSize: 10,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    marginRight: 4,
    overflow: 'hidden',
  },
  realName: { color: '#19A15F', backgroundColor: '#E8F7EE' },
  company: { color: '#1A6FE8', backgroundColor: '#E6F0FD' },
  meta: { marginTop: 4, fontSize: 12, color: '#999' },
  more: { paddingLeft: 10, paddingVertical: 8 },
  moreText: { fontSize: 13, color: primaryColor },
});
