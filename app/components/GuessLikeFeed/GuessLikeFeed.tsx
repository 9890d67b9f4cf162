// "猜你喜欢": listings the server picks for the user's position, growing by
// pages of 20 as the home screen asks for them. The feed's list is also the
// home screen's one scroll, so the home content comes in as its header.
import React, { useCallback, useEffect, useRef } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, type FlatListProps } from 'react-native';
import { toast } from '../../platform';
import { useSelector } from 'react-redux';
import { useAppDispatch } from '../../models/connect';
import { HeldImage, releasePictures, usePicturesReleased } from '../HeldImage/HeldImage';
import { ListingCard } from '../ListingCard/ListingCard';
import { PagedListView } from '../PagedList/PagedListView';
import { idOf, rowsInResult, type PageAsk, type PagingRule } from '../PagedList/paging';
import { usePagedList } from '../PagedList/usePagedList';
import { hasStoredArea, listPosition, type Params } from '../../utils/LocationService';
import type { Listing } from '../../containers/Home/rules/listPaging';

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

/** The feed: numbered pages; an empty page ends it until page 1 again. */
const FEED_PAGES: PagingRule<Listing> = {
  onEmpty: 'end',
  emptyCounts: true,
  pullReloads: true,
  rowsOf: rowsInResult,
  idOf,
};

const PARAMS = { ps: 20 };

export function GuessLikeFeed({ guesslikePage, header, scope, ...listProps }: GuessLikeFeedProps) {
  const dispatch = useAppDispatch();
  const app = useSelector((state: RootState) => state.app);
  // a city picked in the screen's header: the feed is ordered from its centre
  const picked = scope ? (app?.areas as Record<string, Params> | undefined)?.[scope] : undefined;
  const pickedRef = useRef(picked);
  pickedRef.current = picked;
  const geoCode = useRef(app?.geoCode);
  geoCode.current = app?.geoCode;
  const pictures = usePicturesReleased();

  const payload = useCallback(
    async (ask: PageAsk, params: Params) => {
      const position = hasStoredArea(pickedRef.current)
        ? pickedRef.current
        : await listPosition(
            // the feed sends only the coordinates: it need not wait for the place name
            { geoCode: geoCode.current as Params | undefined, dispatch, coordinatesOnly: true },
            toast,
            true,
          );
      // the first request is on its way (or can't be made): the screen's pictures may load now
      releasePictures();
      if (position === null || position === 'unreachable') return position;
      return { ...params, pn: ask.page, lng: position.longitude, lat: position.latitude };
    },
    [dispatch],
  );
  const feed = usePagedList<Listing>({
    effect: 'app/guesslikeList',
    params: PARAMS,
    rule: FEED_PAGES,
    payload,
  });
  const { retry, loadMore } = feed;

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
      if (wanted === 1 || wanted === '1') retry();
      else loadMore();
    }
  }, [app, guesslikePage, retry, loadMore]);

  // a new pick reloads the feed from page 1
  const pickedKey = JSON.stringify(picked ?? null);
  const shownPick = useRef(pickedKey);
  useEffect(() => {
    if (pickedKey === shownPick.current) return;
    shownPick.current = pickedKey;
    retry();
  }, [pickedKey, retry]);

  const listHeader = (
    <View>
      {header}
      <View style={styles.feedHeader}>
        <Pressable
          onPress={retry}
          style={styles.reload}
          accessibilityRole="button"
          accessibilityLabel="刷新"
          hitSlop={8}
        >
          <HeldImage source={RELOAD} style={styles.reloadIcon} />
        </Pressable>
        <ImageBackground source={pictures ? TITLE_BG : undefined} style={styles.titleBg} resizeMode="contain">
          <Text style={styles.title}>猜你喜欢</Text>
        </ImageBackground>
      </View>
    </View>
  );

  return (
    <PagedListView
      {...listProps}
      records={feed.records}
      loading={feed.loading}
      refreshing={feed.listProps.refreshing}
      failed={feed.failed}
      onRetry={retry}
      emptyText={null}
      renderItem={({ item }) => <ListingCard data={item} />}
      ListHeaderComponent={listHeader}
      onRefresh={retry}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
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
