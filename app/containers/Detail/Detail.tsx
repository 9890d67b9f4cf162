// One information or demand listing in full, loaded afresh, with the contact
// bar fixed at the bottom. Every opening that gets a record is a history entry.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../models/types';
import { BannerCarousel } from '../../components/BannerCarousel/BannerCarousel';
import { ChatButton } from '../../components/Detail/ChatButton';
import { ContactPanel } from '../../components/Detail/ContactPanel';
import { RetryState } from '../../components/RetryState';
import { isNetworkFailure } from '../../services/failure';
import { viewerDeviceId } from '../../utils/viewerDevice';
import { BaseInfo } from './BaseInfo';
import { DetailFacts } from './DetailFacts';
import { DetailHeader } from './DetailHeader';
import { PublisherCard } from './PublisherCard';
import { detailEffect, detailId, picturesOf, type DetailRouteData } from './rules/detailLoad';
import { publisherOf, type Publisher } from './rules/detailMeta';

export const FRAUD_TIP = '平台提示：请勿提前支付定金，谨防诈骗';

type RootState = { app?: { geoCode?: { latitude?: unknown; longitude?: unknown } } };

interface Extras {
  views?: number;
  distance?: number;
  publisher: Publisher | null;
}

/** The person's position for the distance, when the store knows it. */
function positionOf(geoCode: { latitude?: unknown; longitude?: unknown } | undefined) {
  const lat = geoCode?.latitude;
  const lng = geoCode?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : {};
}

export interface DetailProps {
  route?: { params?: { name?: string; data?: DetailRouteData; isMylike?: boolean } };
}

type Listing = Record<string, unknown>;

/**
 * A listing opened from here (one of the publisher's others) returns to this
 * entry with new parameters; the screen then starts afresh with that listing.
 */
export function Detail({ route }: DetailProps) {
  const params = route?.params;
  const shown = `${detailEffect(params?.data)}:${String(detailId(params?.data, params?.isMylike))}`;
  return <DetailView key={shown} route={route} />;
}

function DetailView({ route }: DetailProps) {
  const dispatch = useDispatch() as unknown as Dispatch;
  const [record, setRecord] = useState<Listing>({});
  const [extras, setExtras] = useState<Extras>({ publisher: null });
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  const [pictures, setPictures] = useState<Array<{ url: string }>>([]);
  // room below the content for whatever the bottom holds (the bar, and the shown contact)
  const [bottomHeight, setBottomHeight] = useState(70);
  // the listing never reached us: a retry instead of an empty page with placeholders
  const [failed, setFailed] = useState(false);
  // the server's word when the listing is not to be seen (taken down, held, gone)
  const [gone, setGone] = useState('');
  const params = route?.params;
  const alive = useRef(true);

  const load = useCallback(() => {
    const data = params?.data;
    setFailed(false);
    const position = positionOf(geoCode);
    viewerDeviceId().then((deviceId) => {
      if (!alive.current) return;
      dispatch({
        type: detailEffect(data),
        payload: { id: detailId(data, params?.isMylike), deviceId, ...position },
        callback: (reply) => {
          if (!alive.current) return;
          if (isNetworkFailure(reply)) {
            setFailed(true);
            return;
          }
          const answer = reply as {
            status?: unknown;
            msg?: unknown;
            result?: { data?: unknown; views?: unknown; distance?: unknown; publisher?: unknown };
          };
          if (answer.status === 'ERROR' && typeof answer.msg === 'string') setGone(answer.msg);
          const found = answer.result?.data;
          if (!found || typeof found !== 'object') return;
          const listing = found as Listing;
          setPictures(picturesOf(listing));
          dispatch({ type: 'app/saveHistory', payload: { recordId: listing.id, type: listing.type } });
          setRecord(listing);
          const more = answer.result ?? {};
          setExtras({
            views: typeof more.views === 'number' ? more.views : undefined,
            distance: typeof more.distance === 'number' ? more.distance : undefined,
            publisher: publisherOf(more.publisher),
          });
        },
      });
    });
    // the route's listing is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // loaded once, when the screen opens
  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  if (failed)
    return (
      <View style={styles.screen} testID="detail-screen">
        <RetryState onRetry={load} />
      </View>
    );

  if (gone) {
    return (
      <View style={[styles.screen, styles.gone]} testID="detail-screen">
        <Text style={styles.goneText} testID="detail-gone">
          {gone}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="detail-screen">
      <ScrollView showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
        <BannerCarousel data={pictures} noRadius />
        <DetailHeader data={record} />
        <DetailFacts record={record} views={extras.views} distance={extras.distance} />
        {extras.publisher ? <PublisherCard publisher={extras.publisher} /> : null}
        <BaseInfo data={record} />
        <View style={{ height: bottomHeight + 30 }} />
      </ScrollView>
      <View style={styles.contact} onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        <Text style={styles.tip} testID="fraud-tip">
          {FRAUD_TIP}
        </Text>
        <View style={styles.bar}>
          <View style={styles.panel}>
            <ContactPanel data={record} type="contact" />
          </View>
          <ChatButton data={record} />
        </View>
      </View>
    </View>
  );
}

export default Detail;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  gone: { alignItems: 'center', justifyContent: 'center', padding: 30 },
  goneText: { fontSize: 15, color: '#999', textAlign: 'center' },
  // the bar with the chat button, and the shown contact above the bar once there is one
  contact: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
  },
  bar: { minHeight: 70, flexDirection: 'row', alignItems: 'flex-end' },
  tip: {
    fontSize: 12,
    color: '#C8600A',
    backgroundColor: '#FFF6E8',
    paddingVertical: 6,
    paddingHorizontal: 20,
  },
  panel: { flex: 1 },
});
