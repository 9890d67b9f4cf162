// One information or demand listing in full, loaded afresh, with the contact
// bar fixed at the bottom. Every opening that gets a record is a history entry.
import type { ScreenRoute } from '../../router/params';
import { useAppDispatch } from '../../models/connect';
import { ask } from '../../models/ask';
import type { Id } from '../../../protocol/records';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BannerCarousel } from '../../components/BannerCarousel/BannerCarousel';
import { ChatButton } from '../../components/Detail/ChatButton';
import { ContactPanel } from '../../components/Detail/ContactPanel';
import { RetryState } from '../../components/RetryState';
import { isNetworkFailure } from '../../services/failure';
import { BaseInfo } from './BaseInfo';
import { DetailHeader } from './DetailHeader';
import { detailEffect, detailId, picturesOf } from './rules/detailLoad';

export interface DetailProps {
  route?: ScreenRoute<'Detail'>;
}

type Listing = Record<string, unknown>;

export function Detail({ route }: DetailProps) {
  const dispatch = useAppDispatch();
  const [record, setRecord] = useState<Listing>({});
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
    void ask(dispatch, detailEffect(data), { id: detailId(data, params?.isMylike) }).then((reply) => {
      if (!reply || !alive.current) return;
      if (isNetworkFailure(reply)) {
        setFailed(true);
        return;
      }
      if (reply.status === 'ERROR' && typeof reply.msg === 'string') setGone(reply.msg);
      const found = reply.result?.data;
      if (!found || typeof found !== 'object') return;
      const listing = found as Listing;
      setPictures(picturesOf(listing));
      dispatch({
        type: 'app/saveHistory',
        payload: { recordId: listing.id as Id, type: listing.type as number },
      });
      setRecord(listing);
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
        <BaseInfo data={record} />
        <View style={{ height: bottomHeight + 30 }} />
      </ScrollView>
      <View style={styles.contact} onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}>
        <View style={styles.panel}>
          <ContactPanel data={record} type="contact" />
        </View>
        <ChatButton data={record} />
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
    minHeight: 70,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#fff',
  },
  panel: { flex: 1 },
});
