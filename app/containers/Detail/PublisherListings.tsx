// One publisher's published listings, newest first: their card on top, then
// the cards of their listings, more as the list nears its end.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../models/types';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { toast } from '../../platform';
import { isNetworkFailure } from '../../services/failure';
import { RecordList } from '../Home/ListParts';
import type { Listing } from '../Home/rules/listPaging';
import { PublisherCard } from './PublisherCard';
import { publisherOf, type Publisher } from './rules/detailMeta';

const PAGE = 10;

type RootState = { app?: { geoCode?: { latitude?: unknown; longitude?: unknown } } };

interface Props {
  route?: { params?: { publisher?: Publisher; name?: string } };
}

const renderCard: ListRenderItem<Listing> = ({ item }) => <ListingCard data={item} />;

export function PublisherListings({ route }: Props) {
  const dispatch = useDispatch() as unknown as Dispatch;
  const [publisher, setPublisher] = useState<Publisher | null>(route?.params?.publisher ?? null);
  const [records, setRecords] = useState<Listing[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // where the next page starts; null once the last page came
  const next = useRef<unknown>(undefined);
  const busy = useRef(false);
  const more = useRef(false);
  const alive = useRef(true);
  const userId = route?.params?.publisher?.userId;
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  const lat = geoCode?.latitude;
  const lng = geoCode?.longitude;
  // the distance on each card, from where the person is
  const position = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : {};

  const load = useCallback(
    (first: boolean) => {
      if (!first && busy.current) {
        // the list's end was reached while a page was on its way: the next one follows it
        more.current = true;
        return;
      }
      if (busy.current || (!first && next.current === null)) return;
      busy.current = true;
      setLoading(true);
      setFailed(false);
      const payload: Record<string, unknown> = { userId, ps: PAGE, ...position };
      if (!first) payload.lastId = next.current;
      const end = () => {
        if (!busy.current) return;
        busy.current = false;
        if (!alive.current) return;
        setLoading(false);
        if (more.current) {
          more.current = false;
          if (next.current !== null && next.current !== undefined) setTimeout(() => load(false), 0);
        }
      };
      const run = dispatch({
        type: 'app/getPublisherList',
        payload,
        callback: (reply) => {
          end();
          if (!alive.current) return;
          if (isNetworkFailure(reply)) {
            if (first) setFailed(true);
            return;
          }
          const answer = reply as { status?: unknown; msg?: unknown; result?: Record<string, unknown> };
          if (answer.status !== 'OK') {
            if (typeof answer.msg === 'string') toast.info(answer.msg, 2);
            return;
          }
          const page = answer.result ?? {};
          const data = Array.isArray(page.data) ? (page.data as Listing[]) : [];
          setRecords((now) => (first ? data : [...now, ...data]));
          next.current = page.nextId ?? null;
          const card = publisherOf(page.publisher);
          if (card) setPublisher(card);
        },
      }) as unknown;
      // a run that ends without a reply still ends the loading
      if (run && typeof (run as PromiseLike<unknown>).then === 'function')
        (run as PromiseLike<unknown>).then(end, end);
    },
    // the position at opening is the one the pages are measured from
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dispatch, userId],
  );

  useEffect(() => {
    alive.current = true;
    load(true);
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <View style={styles.screen} testID="publisher-listings">
      <RecordList
        records={records}
        loading={loading}
        refreshing={false}
        failed={failed}
        onRetry={() => load(true)}
        onRefresh={() => load(true)}
        onEndReached={() => load(false)}
        renderItem={renderCard}
        ListHeaderComponent={publisher ? <PublisherCard publisher={publisher} listed /> : undefined}
        testID="publisher-listing-list"
      />
    </View>
  );
}

export default PublisherListings;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingTop: 12 },
});
