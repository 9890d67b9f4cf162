// The drawings shop: one tab per industry, paged by number.
import React, { memo, useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { paperPriceText } from '../../components/ListingCard/cardText';
import { NavigationActions } from '../../router/actions';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import { INDUSTRY_KEYS } from '../../../protocol/records';
import { isNetworkFailure } from '../../services/failure';
import { ListTabs, RecordList, useLoadOnOpen } from './ListParts';
import { applyPaperPage, type Listing } from './rules/listPaging';

const DRAWING = require('../../images/browse/img_drawing.png');
const TABS = ENTRY_ARRAY.filter((e) => (INDUSTRY_KEYS as readonly string[]).includes(e.id)).map((e) => ({
  key: e.id,
  title: e.text,
}));

type Reply = { msg?: unknown; result?: { data?: unknown } };

const PaperRow = memo(function PaperRow({ item, first }: { item: Listing; first: boolean }) {
  const dispatch = useDispatch();
  const price = paperPriceText(item.price);
  return (
    <Pressable
      style={[styles.row, first && styles.firstRow]}
      onPress={() =>
        dispatch(
          NavigationActions.navigate({
            routeName: 'PaperDetail',
            params: { name: '图纸详情', data: item, type: 'paper' },
          }),
        )
      }
      accessibilityRole="button"
      testID="paper-row"
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {typeof item.title === 'string' ? item.title : ''}
        </Text>
        <Text style={styles.desc} numberOfLines={1} ellipsizeMode="tail">
          {typeof item.desc === 'string' ? item.desc : ''}
        </Text>
      </View>
      {price !== null ? (
        <Text style={styles.price} testID="paper-price">
          {price}
        </Text>
      ) : null}
      <Image source={DRAWING} style={styles.picture} />
    </Pressable>
  );
});

export function PaperList() {
  const dispatch = useDispatch();
  const [records, setRecords] = useState<Listing[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // after an empty later page, ask again only on an end signal after a scroll
  const waitingForScroll = useRef(false);
  const recordsRef = useRef<Listing[]>([]);
  const lastPage = useRef<number | undefined>(undefined);
  const query = useRef({ classifyId: 'hbuilding', pn: 1, ps: 20 });
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(
    (n = 1, force = false) => {
      if (n === lastPage.current && !force) return;
      if (n > 1 && !force && waitingForScroll.current) return;
      if (n === 1) waitingForScroll.current = false;
      if (force) generation.current += 1;
      const gen = generation.current;
      setLoading(true);
      dispatch({
        type: 'app/paperList',
        payload: { ...query.current, pn: n },
        callback: (reply: Reply) => {
          if (!alive.current || gen !== generation.current) return;
          setLoading(false);
          if (isNetworkFailure(reply)) {
            if (n === 1) setFailed(true);
            return;
          }
          if (reply?.msg !== 'OK') return;
          if (n === 1) setFailed(false);
          const data = reply.result?.data;
          if (n > 1 && Array.isArray(data) && data.length === 0) waitingForScroll.current = true;
          const next = applyPaperPage(recordsRef.current, lastPage.current, n, reply.result?.data);
          lastPage.current = next.lastPage;
          recordsRef.current = next.records;
          setRecords(next.records);
        },
      } as never);
    },
    [dispatch],
  );

  useLoadOnOpen(alive, load);

  return (
    <View style={styles.screen}>
      <ListTabs
        tabs={TABS}
        onChange={(key) => {
          query.current = { ...query.current, classifyId: key };
          lastPage.current = 1;
          load(1, true);
        }}
      />
      <RecordList
        style={styles.list}
        records={records}
        loading={loading}
        renderItem={({ item, index }) => <PaperRow item={item} first={index === 0} />}
        onRefresh={() => setTimeout(() => load(1), 0)}
        onEndReached={() => load((lastPage.current ?? 0) + 1)}
        onScroll={() => {
          waitingForScroll.current = false;
        }}
        failed={failed}
        onRetry={() => load(1, true)}
        initialNumToRender={12}
        testID="paper-list"
      />
    </View>
  );
}

export default PaperList;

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
  texts: { flex: 1, marginRight: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222', marginBottom: 4 },
  desc: { fontSize: 12, color: '#999' },
  price: { fontSize: 14, fontWeight: '600', color: '#E4393C', marginHorizontal: 8 },
  picture: { width: 30, height: 30 },
});
