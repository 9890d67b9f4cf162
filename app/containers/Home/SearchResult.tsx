// Search results, nearest first: all of them on the 全部 tab, then industry
// by industry, each tab with its count and the keyword marked in the titles.
// Nothing found: a page offering another word or a 求购 of one's own.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { NavigationActions } from '../../router/actions';
import { PUBLISH_TITLE } from '../Publish/publishRules';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import { getPosition, type Params } from '../../utils/LocationService';
import { primaryColor } from '../../utils/theme';
import { TabbedListings } from './ListParts';
import { listPayload, SEARCH_PAGES } from './rules/listPaging';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['keyword', 'classifyId', 'ps'] as const;
export const RESULT_TABS = ENTRY_ARRAY.slice(0, 12).map((e) => ({ key: e.id, title: e.text }));
/** the 全部 tab's key: the search without an industry */
export const ALL_TAB = '';

export interface TabCounts {
  all: number;
  classes: Record<string, number>;
  cap: number;
}

export function countsOf(reply: Reply | undefined): TabCounts | null {
  const r = reply?.msg === 'OK' ? (reply.result as Partial<TabCounts> | undefined) : undefined;
  if (!r || typeof r.all !== 'number' || !r.classes || typeof r.classes !== 'object') return null;
  return { all: r.all, classes: r.classes, cap: typeof r.cap === 'number' ? r.cap : Infinity };
}

function countText(n: number | undefined, cap: number): string {
  if (typeof n !== 'number' || n <= 0) return '';
  return n > cap ? ` ${cap}+` : ` ${n}`;
}

/** 全部 first, then the industries; each title with its count when the server gave one. */
export function countedTabs(counts: TabCounts | null) {
  const cap = counts?.cap ?? Infinity;
  return [
    { key: ALL_TAB, title: `全部${countText(counts?.all, cap)}` },
    ...RESULT_TABS.map((t) => ({ key: t.key, title: `${t.title}${countText(counts?.classes[t.key], cap)}` })),
  ];
}

type Reply = { msg?: unknown; result?: unknown };
type RootState = { app?: { geoCode?: Params } };

interface SearchResultProps {
  route?: { key?: string; params?: { params?: Params; name?: string } };
}

/** A city picked in the results' header belongs to these results alone. */
const resultScope = (route: SearchResultProps['route']) => `SearchResult:${route?.key ?? ''}`;

export function SearchResult({ route }: SearchResultProps) {
  const dispatch = useDispatch();
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  // The search screen's own parameters object: each load writes the active tab into it.
  const [params] = useState(() => route?.params?.params ?? { pn: 1, ps: 20, distance: 0, keyword: '' });
  const [opening, setOpening] = useState<{ counts: TabCounts | null } | null>(null);

  useEffect(() => {
    let alive = true;
    const open = (counts: TabCounts | null) => {
      if (alive) setOpening((now) => now ?? { counts });
    };
    getPosition({ params, geoCode, dispatch }, null, null, false).then((position) => {
      if (!alive) return;
      if (!position) return open(null);
      const run = dispatch({
        type: 'app/searchCounts',
        payload: listPayload(['keyword'], position.params, 1),
        callback: (reply: Reply) => open(countsOf(reply)),
      } as never) as unknown;
      // a failed request ends without a reply: open without counts, the list tells the failure
      if (run && typeof (run as PromiseLike<unknown>).then === 'function')
        (run as PromiseLike<unknown>).then(
          () => open(null),
          () => open(null),
        );
    });
    return () => {
      alive = false;
    };
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const keyword = typeof params.keyword === 'string' ? params.keyword : '';
  let body: React.ReactElement;
  if (!opening) body = <ActivityIndicator color={primaryColor} style={styles.spinner} />;
  else if (opening.counts?.all === 0) body = <NoResult keyword={keyword} />;
  else
    body = <Results params={params} counts={opening.counts} scope={resultScope(route)} keyword={keyword} />;
  return (
    <View style={styles.screen} testID="search-result">
      {body}
    </View>
  );
}

function NoResult({ keyword }: { keyword: string }) {
  const dispatch = useDispatch();
  return (
    <View style={styles.none} testID="search-no-result">
      <Text style={styles.noneTitle}>没有找到“{keyword.trim()}”相关的信息</Text>
      <Text style={styles.noneHint}>换个关键词试试，或发布求购，让供应方找到您</Text>
      <View style={styles.noneActions}>
        <Pressable
          style={[styles.noneButton, styles.noneGhost]}
          onPress={() => dispatch(NavigationActions.back())}
          accessibilityRole="button"
        >
          <Text style={styles.noneGhostText}>换个关键词</Text>
        </Pressable>
        <Pressable
          style={styles.noneButton}
          onPress={() =>
            dispatch(NavigationActions.navigate({ routeName: 'Publish', params: { name: PUBLISH_TITLE } }))
          }
          accessibilityRole="button"
        >
          <Text style={styles.noneButtonText}>发布求购</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Results({
  params,
  counts,
  scope,
  keyword,
}: {
  params: Params;
  counts: TabCounts | null;
  scope: string;
  keyword: string;
}) {
  const [tabs] = useState(() => countedTabs(counts));
  const [industry, setIndustry] = useState(ALL_TAB);
  useEffect(() => {
    // the search screen's own parameters hold the tab shown
    params.classifyId = industry;
  }, [params, industry]);
  const list = useDistanceList({
    effect: 'app/search',
    params: { ...params, classifyId: industry },
    fields: FIELDS,
    rule: SEARCH_PAGES,
    // unknown at first, so the first new inputs after opening reload page 1
    // once more when a stored area exists
    areaAtOpening: 'unknown',
    scope,
  });
  return (
    <TabbedListings
      tabs={tabs}
      initialKey={ALL_TAB}
      onChange={setIndustry}
      listProps={list.listProps}
      testID="search-result-list"
      highlight={keyword}
    />
  );
}

SearchResult.navigationOptions = ({ route }: { route: SearchResultProps['route'] }) => ({
  headerRight: () => (
    <View style={{ paddingRight: 10 }}>
      <CityPicker scope={resultScope(route)} />
    </View>
  ),
});

export default SearchResult;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  spinner: { marginTop: 40 },
  none: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 30 },
  noneTitle: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 10 },
  noneHint: { fontSize: 13, color: '#999', textAlign: 'center', marginBottom: 28 },
  noneActions: { flexDirection: 'row' },
  noneButton: {
    height: 40,
    paddingHorizontal: 22,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: primaryColor,
    marginHorizontal: 8,
  },
  noneButtonText: { color: '#fff', fontSize: 15 },
  noneGhost: { backgroundColor: '#fff', borderWidth: 1, borderColor: primaryColor },
  noneGhostText: { color: primaryColor, fontSize: 15 },
});
