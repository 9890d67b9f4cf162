// The Home tab: search header, banners, the industry grid and the
// guess-you-like feed in one vertical scroll.
import { useAppDispatch } from '../../models/connect';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSelector } from 'react-redux';
import { BannerCarousel, type BannerItem } from '../../components/BannerCarousel/BannerCarousel';
import { GuessLikeFeed } from '../../components/GuessLikeFeed/GuessLikeFeed';
import { IndustryGrid } from '../../components/IndustryGrid/IndustryGrid';
import { SearchHeader } from '../../components/SearchHeader/SearchHeader';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { Storage } from '../../utils';
import { useTopInset } from '../../utils/safeArea';
import { feedStepAfterDrag, type ScrollMetrics } from './rules/feedPaging';

type RootState = { app?: { guesslikePage?: unknown } };
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Copies the three numbers out of the event into a plain object, so they can be kept for later use
 * without holding on to the event.
 */
function metricsOf(e: ScrollEvent): ScrollMetrics {
  const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
  return {
    contentHeight: contentSize.height,
    visibleHeight: layoutMeasurement.height,
    offsetY: contentOffset.y,
  };
}

// Browsers send no drag-end event; a scroll that has come to rest stands in for it.
const WEB_SCROLL_REST_MS = 120;

export function Home() {
  const top = useTopInset();
  const dispatch = useAppDispatch();
  const guesslikePage = useSelector((state: RootState) => state.app?.guesslikePage);
  const [banners, setBanners] = useState<BannerItem[]>([]);
  // Stays undefined until a drag asks for a page; the feed is given page 1 until then.
  const [page, setPage] = useState<number | undefined>(undefined);
  // The ref is rewritten on every render so that onDragEnd, created once with no dependencies,
  // still reads the current page. Reading guesslikePage there directly would freeze the value of
  // the first render.
  const latestPage = useRef(guesslikePage);
  latestPage.current = guesslikePage;

  // The token is read asynchronously, and the banner and finance requests go out without waiting
  // for it. The flag stops a late token or banner reply from navigating or setting state after the
  // screen is gone.
  useEffect(() => {
    let alive = true;
    Storage.get<string>('auth', '').then((token) => {
      if (alive && !token) dispatch(NavigationActions.navigate({ routeName: 'Login' }));
    });
    dispatch({
      type: 'app/bannerList',
      callback: (reply) => {
        // A reply with another msg, or whose result is not an array, is dropped and the banners
        // stay as they were.
        if (alive && reply?.msg === 'OK' && Array.isArray(reply.result)) setBanners(reply.result);
      },
    });
    dispatch({ type: 'app/getUserFinance' });
    return () => {
      alive = false;
    };
  }, [dispatch]);

  // Any step other than 'end' or 'page' does nothing. Being asked for the page already set changes
  // no state, so repeated drags near the bottom do not re-render for it.
  const onDragEnd = useCallback((metrics: ScrollMetrics) => {
    const step = feedStepAfterDrag(metrics, latestPage.current);
    if (step.kind === 'end') toast.info('已经到底啦～', 2);
    else if (step.kind === 'page') setPage(step.page);
  }, []);

  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending rest timer on unmount, so onDragEnd cannot fire for a screen that has gone.
  useEffect(() => () => clearTimeout(restTimer.current), []);
  // Each scroll event replaces the timer, so only the last one's metrics count. Events at 0, 50
  // and 100 ms lead to a single call, at about 220 ms.
  const onScroll = useCallback(
    (e: ScrollEvent) => {
      const metrics = metricsOf(e);
      clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => onDragEnd(metrics), WEB_SCROLL_REST_MS);
    },
    [onDragEnd],
  );
  // A platform gets one of the two handlers, so a drag is not counted twice. The 50 ms throttle is
  // shorter than the 120 ms rest, which lets a continuing scroll keep pushing the timer back.
  const scrollProps =
    Platform.OS === 'web'
      ? { onScroll, scrollEventThrottle: 50 }
      : { onScrollEndDrag: (e: ScrollEvent) => onDragEnd(metricsOf(e)) };

  const header = (
    <View>
      <View style={styles.top}>
        <SearchHeader />
      </View>
      <View style={styles.banner}>
        <BannerCarousel data={banners} isAds />
      </View>
      <View style={styles.grid}>
        <IndustryGrid />
      </View>
      <View style={styles.gap} />
    </View>
  );

  return (
    <View style={[styles.screen, { paddingTop: top }]} testID="home-screen">
      <GuessLikeFeed
        scope="Home"
        guesslikePage={page ?? 1}
        header={header}
        bounces
        showsVerticalScrollIndicator={false}
        {...scrollProps}
      />
    </View>
  );
}

export default Home;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { paddingHorizontal: 20 },
  // a little in from the edges, so that the banner's rounded corners show
  banner: { paddingHorizontal: 10 },
  grid: { paddingVertical: 10 },
  gap: { height: 10, backgroundColor: '#EEEEEE' },
});
