// "猜你喜欢": listings the server picks for the user's position, growing by
// pages of 20 as the home screen asks for them. The feed's list is also the
// home screen's one scroll, so the home content comes in as its header.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';
import { toast } from '../../platform';
import { useSelector } from 'react-redux';
import { useAppDispatch } from '../../models/connect';
import { ask } from '../../models/ask';
import { ListingCard } from '../ListingCard/ListingCard';
import { RetryState } from '../RetryState';
import { isNetworkFailure } from '../../services/failure';
import { getPosition, hasStoredArea, type Params } from '../../utils/LocationService';
import { appendPage, listingKey, type Listing } from '../../containers/Home/rules/listPaging';

const RELOAD = require('../../images/browse/icon_reload.png');
const TITLE_BG = require('../../images/browse/title_bg.png');

type RootState = { app?: Record<string, unknown> };

export interface GuessLikeFeedProps extends Omit<
  FlatListProps<Listing>,
  'data' | 'renderItem' | 'keyExtractor' | 'refreshing' | 'onRefresh'
> {
  /** the page the home screen wants shown next */
  guesslikePage?: unknown;
  /** the screen whose header's city pick orders the feed */
  scope?: string;
  /** the home content above the feed */
  header?: React.ReactElement | null;
}

export function GuessLikeFeed({ guesslikePage, header, scope, ...listProps }: GuessLikeFeedProps) {
  const dispatch = useAppDispatch();
  const app = useSelector((state: RootState) => state.app);
  // a city picked in the screen's header: the feed is ordered from its centre
  const picked = scope ? (app?.areas as Record<string, Params> | undefined)?.[scope] : undefined;
  const pickedRef = useRef(picked);
  pickedRef.current = picked;
  const [records, setRecords] = useState<Listing[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // the first page never reached the server
  const [failed, setFailed] = useState(false);
  const recordsRef = useRef<Listing[]>([]);
  const geoCode = useRef(app?.geoCode);
  geoCode.current = app?.geoCode;
  const mounted = useRef(true);

  const load = useCallback(
    async (n = 1) => {
      setRefreshing(true);
      const remembered = recordsRef.current;
      let unreachable = false;
      const position = hasStoredArea(pickedRef.current)
        ? { params: pickedRef.current }
        : await getPosition(
            {
              geoCode: geoCode.current as Params | undefined,
              dispatch,
              // the feed sends only the coordinates: it need not wait for the place name
              coordinatesOnly: true,
              onNetworkFailure: () => {
                unreachable = true;
              },
            },
            toast,
            null,
            true,
          );
      if (!mounted.current) return;
      if (!position) {
        if (unreachable && n === 1) setFailed(true);
        setRefreshing(false);
        return;
      }
      const reply = await ask(dispatch, 'app/guesslikeList', {
        ps: 20,
        pn: n,
        lng: position.params.longitude as number | undefined,
        lat: position.params.latitude as number | undefined,
      });
      if (!mounted.current) return;
      // a request refused for want of a login is empty: the spinner stops, nothing else changes
      if (reply) {
        if (n === 1) setFailed(isNetworkFailure(reply));
        if (reply.msg === 'OK' && Array.isArray(reply.result) && reply.result.length > 0) {
          const page: Listing[] = reply.result;
          const next = n === 1 ? page : appendPage(remembered, page);
          recordsRef.current = next;
          setRecords(next);
        }
      }
      setRefreshing(false);
    },
    [dispatch],
  );

  useEffect(() => {
    mounted.current = true;
    load(1);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // New inputs: a page number other than the one remembered is loaded. Nothing
  // is remembered at first, so the first new inputs load page 1 once more.
  const rememberedPage = useRef<unknown>(undefined);
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const wanted = guesslikePage ?? 1;
    if (wanted !== rememberedPage.current) {
      rememberedPage.current = wanted;
      load(typeof wanted === 'number' ? wanted : Number(wanted) || 1);
    }
  }, [app, guesslikePage, load]);

  // a new pick reloads the feed from page 1
  const pickedKey = JSON.stringify(picked ?? null);
  const shownPick = useRef(pickedKey);
  useEffect(() => {
    if (pickedKey === shownPick.current) return;
    shownPick.current = pickedKey;
    load(1);
  }, [pickedKey, load]);

  const listHeader = (
    <View>
      {header}
      <View style={styles.feedHeader}>
        <Pressable
          onPress={() => load(1)}
          style={styles.reload}
          accessibilityRole="button"
          accessibilityLabel="刷新"
          hitSlop={8}
        >
          <Image source={RELOAD} style={styles.reloadIcon} />
        </Pressable>
        <ImageBackground source={TITLE_BG} style={styles.titleBg} resizeMode="contain">
          <Text style={styles.title}>猜你喜欢</Text>
        </ImageBackground>
      </View>
    </View>
  );

  return (
    <FlatList
      {...listProps}
      data={records}
      keyExtractor={listingKey}
      renderItem={({ item }) => <ListingCard data={item} />}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={failed ? <RetryState onRetry={() => load(1)} /> : undefined}
      refreshing={refreshing}
      onRefresh={() => load(1)}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={11}
      style={[styles.list, listProps.style]}
      testID="guess-like-feed"
    />
  );
}

export default GuessLikeFeed;

const styles = StyleSheet.create({
  list: { backgroundColor: '#fff' },
  feedHeader: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  reload: { position: 'absolute', left: 12, top: 10, width: 24, height: 24 },
  reloadIcon: { width: 20, height: 20, margin: 2 },
  titleBg: { width: 100, height: 25, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333' },
});
