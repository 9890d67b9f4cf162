// One listing as a list row: thumbnail, title, description, date, city and
// distance. A tap opens the listing (or a downloaded drawing) in full.
import type { DetailRouteData } from '../../containers/Detail/rules/detailLoad';
import type { Drawing } from '../../containers/Paper/drawing';
import { useAppDispatch } from '../../models/connect';
import React, { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { NavigationActions } from '../../router/actions';
import { insIcon } from '../../utils/catalogue';
import { primaryColor } from '../../utils/theme';
import { cityText, distanceText, listingDate, priceText } from './cardText';
import { splitHighlight } from './highlight';

/**
 * Drawn when the record has no picture, or when the picture it names failed to load.
 */
const LOGO = require('../../containers/img/img_logo.png');

/**
 * The two flags choose which fields are read and which screen a tap opens. Where both are set,
 * isDownload wins for picture, description, price and route, while isMylike still hides the
 * industry icon and goes along in the route's params.
 */
export interface ListingCardProps {
  /**
   * Handed on as the same object to the route and to onRemove. The memo below compares it by
   * reference, so a record changed in place does not redraw its row; pass a new object instead.
   */
  data: Record<string, unknown>;
  /**
   * Reads thumbUrl and fileName in place of picture1 and desc.
   */
  isDownload?: boolean;
  isMylike?: boolean;
  /**
   * Called from "删除", which bookmarks and downloads show whether or not this is given; without it
   * the press does nothing.
   */
  onRemove?: (item: Record<string, unknown>) => void;
  /** a search word to mark in the title */
  highlight?: string;
}

/**
 * Null and undefined become empty text instead of the words "null" and "undefined", while 0 stays
 * "0".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function ListingCardView({ data, isDownload, isMylike, onRemove, highlight }: ListingCardProps) {
  const dispatch = useAppDispatch();
  const picture = text(isDownload ? data.thumbUrl : data.picture1);
  // Holds the address that failed, not a yes/no flag: when the row is given a record with another
  // picture, the two differ and the new picture is tried.
  const [broken, setBroken] = useState('');
  // The icon lies over the body's top right corner, so a title beside it gets a 24 margin: the
  // icon's 20 and a gap of 4.
  const icon = isMylike ? undefined : insIcon(text(data.classifyId));
  // City with distance and the "删除" button exclude each other through this one value.
  const plain = !isMylike && !isDownload;
  // Null means no price line, and the description then gets two lines, 2 × 16 = 32 high. A price,
  // "面议" included, leaves it one line, 16 + 18 = 34, so both layouts suit the body's fixed height
  // of 70.
  const price = isDownload ? null : priceText(data);
  // The casts are compile-time only: the opened screen gets the record unchecked and has to cope
  // with absent fields.
  const open = () =>
    dispatch(
      NavigationActions.navigate(
        // the card's record is the route's data as the list sent it
        isDownload
          ? {
              routeName: 'PaperDetail',
              params: { name: text(data.title), data: data as Drawing, isMylike: !!isMylike },
            }
          : {
              routeName: 'Detail',
              params: { name: text(data.title), data: data as DetailRouteData, isMylike: !!isMylike },
            },
      ),
    );

  // The "删除" button is nested in this pressable and takes its own touches, so removing an entry
  // does not also open it.
  return (
    <Pressable onPress={open} style={styles.row} accessibilityRole="button" testID="listing-card">
      <View style={styles.thumbBox}>
        <Image
          source={picture && broken !== picture ? { uri: picture } : LOGO}
          onError={() => setBroken(picture)}
          style={styles.thumb}
          resizeMode="cover"
        />
      </View>
      <View style={styles.body}>
        {icon ? <Image source={icon} style={styles.industryIcon} /> : null}
        <Text
          numberOfLines={1}
          style={[
            styles.title,
            icon ? styles.titleBesideIcon : null,
            data.superVip === true && styles.superVip,
          ]}
        >
          {highlight
            ? splitHighlight(text(data.title), highlight).map((piece, i) =>
                piece.hit ? (
                  <Text key={i} style={styles.hit} testID="title-hit">
                    {piece.text}
                  </Text>
                ) : (
                  piece.text
                ),
              )
            : text(data.title)}
        </Text>
        <Text numberOfLines={price === null ? 2 : 1} style={styles.desc}>
          {text(isDownload ? data.fileName : data.desc)}
        </Text>
        {price !== null ? (
          <Text
            numberOfLines={1}
            style={[styles.price, price === '面议' && styles.noPrice]}
            testID="card-price"
          >
            {price}
          </Text>
        ) : null}
        <View style={styles.bottom}>
          <Text numberOfLines={1} style={styles.meta}>
            {listingDate(data)}
          </Text>
          {plain ? (
            <>
              <Text numberOfLines={1} style={[styles.meta, styles.city]}>
                {cityText(data.city)}
              </Text>
              <Text numberOfLines={1} style={styles.meta}>
                {distanceText(data.dist)}
              </Text>
            </>
          ) : null}
        </View>
      </View>
      {!plain ? (
        <TouchableOpacity style={styles.remove} onPress={() => onRemove?.(data)} accessibilityRole="button">
          <Text style={styles.removeText}>删除</Text>
        </TouchableOpacity>
      ) : null}
    </Pressable>
  );
}

/**
 * Shallow comparison of props: a parent that builds a new onRemove on each render makes the row
 * render again each time.
 */
export const ListingCard = memo(ListingCardView);
export default ListingCard;

/**
 * Later entries of a style array win, so superVip overrides the title's colour. A marked piece is
 * a nested Text with its own colour and stays orange inside a red title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
    backgroundColor: '#fff',
  },
  thumbBox: { width: 75 },
  thumb: { width: 70, height: 70, borderRadius: 4, backgroundColor: '#F4F4F4' },
  body: { flex: 1, height: 70, justifyContent: 'space-between', paddingLeft: 4 },
  industryIcon: { position: 'absolute', top: 0, right: 0, width: 20, height: 20 },
  title: { fontSize: 16, color: '#222' },
  titleBesideIcon: { marginRight: 24 },
  superVip: { color: '#ed1941' },
  hit: { color: '#FF7720' },
  desc: { fontSize: 12, color: '#999', lineHeight: 16 },
  price: { fontSize: 14, lineHeight: 18, fontWeight: '600', color: '#E4393C' },
  noPrice: { fontSize: 12, fontWeight: 'normal', color: '#999' },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  meta: { fontSize: 12, color: '#888', flexShrink: 1 },
  city: { marginHorizontal: 6 },
  remove: {
    marginLeft: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: primaryColor,
  },
  removeText: { color: '#fff', fontSize: 12 },
});
