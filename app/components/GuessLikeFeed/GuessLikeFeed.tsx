// "猜你喜欢": listings the server picks for the user's position, growing by
// pages of 20 as the home screen asks for them. The feed's list is also the
// home screen's one scroll, so the home content comes in as its header.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';
import { toast } from '../../platform';
import { useDispatch, useSelector } from 'react-redux';
import { ListingCard } from '../ListingCard/ListingCard';
import { RetryState } from '../RetryState';
import { HeldImage, releasePictures, usePicturesReleased } from '../HeldImage/HeldImage';
import { isNetworkFailure } from '../../services/failure';
import { getPosition, hasStoredArea, type Params } from '../../utils/LocationService';
import { appendPage, listingKey, type Listing } from '../../containers/Home/rules/listPaging';

const RELOAD = require('../../images/browse/icon_reload.png');
const TITLE_BG = require('../../images/browse/title_bg.png');

type Reply = { msg?: unknown; result?: unknown };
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

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

export function GuessLikeFeed({ guesslikePage, header, scope, ...listProps }: GuessLikeFeedProps) {
  const dispatch = useDispatch();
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
  const pictures = usePicturesReleased();

  const load = useCallback(
    async (n = 1) => {
      setRefreshing(true);
      const remembered = recordsRef.current;
      let unreachable = false;
      const position = hasStoredArea(pickedRef.current)
        ? { params: pickedRef.current }
        : await getPosition(
            {
              geoCode: geoCode.current as never,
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
      // the first request is on its way (or can't be made): the screen's pictures may load now
      releasePictures();
      if (!position) {
        if (unreachable && n === 1) setFailed(true);
        setRefreshing(false);
        return;
      }
      let answered = false;
      const run = dispatch({
        type: 'app/guesslikeList',
        payload: { ps: 20, pn: n, lng: position.params.longitude, lat: position.params.latitude },
        callback: (reply: Reply) => {
          answered = true;
          if (!mounted.current) return;
          if (n === 1) setFailed(isNetworkFailure(reply));
          if (reply && reply.msg === 'OK' && Array.isArray(reply.result) && reply.result.length > 0) {
            const page = reply.result as Listing[];
            const next = n === 1 ? page : appendPage(remembered, page);
            recordsRef.current = next;
            setRecords(next);
          }
          setRefreshing(false);
        },
      } as never) as unknown;
      // A request refused for want of a login gets no reply: don't spin for ever.
      if (isThenable(run))
        run.then(
          () => !answered && mounted.current && setRefreshing(false),
          () => mounted.current && setRefreshing(false),
        );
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
          <HeldImage source={RELOAD} style={styles.reloadIcon} />
        </Pressable>
        <ImageBackground
          source={pictures ? TITLE_BG : undefined}
          style={styles.titleBg}
          resizeMode="contain"
        >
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
