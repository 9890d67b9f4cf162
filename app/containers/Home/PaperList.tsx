// The drawings shop: one tab per industry, paged by number.
import { useAppDispatch } from '../../models/connect';
import type { RootState } from '../../models/types';
import { useSelector } from 'react-redux';
import type { Drawing } from '../Paper/drawing';
import React, { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { paperPriceText } from '../../components/ListingCard/cardText';
import { NavigationActions } from '../../router/actions';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import { INDUSTRY_KEYS } from '../../../protocol/records';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { ListTabs } from './ListParts';
import { paperFacts } from './rules/paperRow';
import { PAPER_PAGES, type Listing } from './rules/listPaging';

/**
 * Stands in for a drawing without a usable thumbnail.
 */
const DRAWING = require('../../images/browse/img_drawing.png');
/**
 * Worked out once at load: the grid entries whose id is also an industry key, in the grid's order.
 * Entries such as 'download' itself get a tab only if the key list names them.
 */
const TABS = ENTRY_ARRAY.filter((e) => (INDUSTRY_KEYS as readonly string[]).includes(e.id)).map((e) => ({
  key: e.id,
  title: e.text,
}));

/**
 * Memoised, so a row redraws when its item or position flag changes, or when its own bought state
 * flips. The selector returns a boolean, so buying one drawing does not redraw the others. Ids are
 * compared as text, which lets 12 match "12".
 */
const PaperRow = memo(function PaperRow({ item, first }: { item: Listing; first: boolean }) {
  const dispatch = useAppDispatch();
  // A null price leaves the right-hand side blank; a bought drawing shows its badge in place of
  // any price.
  const price = paperPriceText(item.price);
  // bought on this phone since the page came, or by the server's word
  const boughtHere = useSelector((state: RootState) =>
    (state.app.boughtDrawings ?? []).some((id) => String(id) === String(item.id)),
  );
  // Either source is enough, and the item's own flag must be exactly true: a 1 or "true" does not
  // count.
  const bought = item.bought === true || boughtHere;
  // Anything but a non-empty string becomes '', and that one value then selects the fallback
  // picture, its border and the centred resize mode together.
  const thumb = typeof item.thumbUrl === 'string' && item.thumbUrl !== '' ? item.thumbUrl : '';
  const facts = paperFacts(item);
  return (
    <Pressable
      style={[styles.row, first && styles.firstRow]}
      onPress={() =>
        dispatch(
          NavigationActions.navigate({
            routeName: 'PaperDetail',
            params: { name: '图纸详情', data: item as Drawing, type: 'paper' },
          }),
        )
      }
      accessibilityRole="button"
      testID="paper-row"
    >
      <Image
        source={thumb ? { uri: thumb } : DRAWING}
        style={thumb ? styles.thumb : [styles.thumb, styles.noThumb]}
        resizeMode={thumb ? 'cover' : 'center'}
        testID="paper-thumb"
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {typeof item.title === 'string' ? item.title : ''}
        </Text>
        <Text style={styles.desc} numberOfLines={1} ellipsizeMode="tail">
          {typeof item.desc === 'string' ? item.desc : ''}
        </Text>
        {facts ? (
          <Text style={styles.facts} numberOfLines={1} testID="paper-facts">
            {facts}
          </Text>
        ) : null}
      </View>
      {bought ? (
        <Text style={styles.bought} testID="paper-bought">
          已购
        </Text>
      ) : price !== null ? (
        <Text style={styles.price} testID="paper-price">
          {price}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * Opens on the first tab, as the tab bar does when given no initial key, so the two agree from the
 * start. At least one tab must exist, since the first is read without a check.
 */
export function PaperList() {
  const [industry, setIndustry] = useState(TABS[0].key);
  // A tapped tab changes classifyId in the parameters. The tab bar ignores taps on the current
  // tab, so setIndustry hears only real changes.
  const list = usePagedList<Listing>({
    effect: 'app/paperList',
    params: { classifyId: industry, ps: 20 },
    rule: PAPER_PAGES,
  });
  // Rows draw only a bottom line, so the first one adds the top line of the list. A row is at
  // least 64 + 2 × 12 = 88 high, so the 12 rendered at first cover 1056, more than many phone
  // screens show.
  return (
    <View style={styles.screen}>
      <ListTabs tabs={TABS} onChange={setIndustry} />
      <PagedListView
        {...list.listProps}
        style={styles.list}
        renderItem={({ item, index }) => <PaperRow item={item} first={index === 0} />}
        initialNumToRender={12}
        testID="paper-list"
      />
    </View>
  );
}

export default PaperList;

/**
 * The text column takes the space left by the thumbnail and the price, so a long title is cut
 * short instead of pushing the price off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  firstRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  thumb: { width: 64, height: 64, borderRadius: 4, marginRight: 12, backgroundColor: '#F5F5F5' },
  noThumb: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#E5E5E5' },
  texts: { flex: 1, marginRight: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 4 },
  desc: { fontSize: 12, color: '#999' },
  facts: { fontSize: 12, color: '#666', marginTop: 4 },
  price: { fontSize: 14, fontWeight: '600', color: '#E4393C', marginLeft: 4 },
  bought: {
    fontSize: 12,
    color: '#1E9E4A',
    borderWidth: 1,
    borderColor: '#1E9E4A',
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
    marginLeft: 4,
    overflow: 'hidden',
  },
});
