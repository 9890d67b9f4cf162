// Search results, industry by industry in tabs, nearest first.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Tabs } from '@ant-design/react-native';
import { useDispatch, useSelector } from 'react-redux';
import { CityPicker } from '../../components/CityPicker/CityPicker';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { toast } from '../../platform';
import { ENTRY_ARRAY } from '../../utils/catalogue';
import { getPosition, type Params } from '../../utils/LocationService';
import {
  applySearchPage,
  listPayload,
  listingKey,
  planPage,
  type Listing,
  type PagingState,
} from './rules/listPaging';

const FIELDS = ['keyword', 'classifyId', 'ps'] as const;
const UNDERLINE = '#FF7720';
export const RESULT_TABS = ENTRY_ARRAY.slice(0, 12).map((e) => ({ key: e.id, title: e.text }));

type RootState = { app?: Record<string, unknown> };
type Reply = { msg?: unknown; result?: unknown };

interface SearchResultProps {
  route?: { params?: { params?: Params; name?: string } };
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as { then?: unknown }).then === 'function';
}

export function SearchResult({ route }: SearchResultProps) {
  const dispatch = useDispatch();
  const app = useSelector((state: RootState) => state.app);
  const storedRef = useRef(app?.geoCode as Params | undefined);
  storedRef.current = app?.geoCode as Params | undefined;

  const params = useRef<Params>(route?.params?.params ?? { pn: 1, ps: 20, distance: 0, keyword: '' });
  const [tabIndex, setTabIndex] = useState(0);
  const activeKey = useRef('hbuilding');
  const [byKey, setByKey] = useState<Record<string, Listing[]>>({});
  const byKeyRef = useRef<Record<string, Listing[]>>({});
  const [loading, setLoading] = useState(false);
  const paging = useRef<PagingState>({});
  const generation = useRef(0);
  const inFlight = useRef(new Set<number>());
  const alive = useRef(true);

  const load = useCallback(
    async (n = 1, override?: Params | null, force = false) => {
      const plan = planPage(paging.current, n, force, true);
      if (!plan) return;
      paging.current = { ...paging.current, cursor: plan.cursor };
      if (force) {
        generation.current += 1;
        inFlight.current.clear();
      } else if (inFlight.current.has(plan.pn)) {
        return;
      }
      const gen = generation.current;
      inFlight.current.add(plan.pn);
      const finish = () => {
        if (gen !== generation.current) return;
        inFlight.current.delete(plan.pn);
        if (alive.current) setLoading(false);
      };
      setLoading(true);
      const key = activeKey.current;
      params.current.classifyId = key;
      const position = await getPosition(
        { params: params.current, geoCode: storedRef.current, dispatch },
        toast,
        override,
        false,
      );
      if (!alive.current || gen !== generation.current) return;
      if (!position) {
        finish();
        return;
      }
      let answered = false;
      const run = dispatch({
        type: 'app/search',
        payload: listPayload(FIELDS, position.params, plan.pn, plan.cursor),
        callback: (reply: Reply) => {
          answered = true;
          if (!alive.current || gen !== generation.current) return;
          if (reply?.msg === 'OK') {
            const outcome = applySearchPage(
              byKeyRef.current[key] ?? [],
              paging.current,
              plan.pn,
              reply.result,
            );
            paging.current = outcome.state;
            byKeyRef.current = { ...byKeyRef.current, [key]: outcome.records };
            setByKey(byKeyRef.current);
          }
          finish();
        },
      } as never) as unknown;
      if (isThenable(run))
        run.then(
          () => !answered && finish(),
          () => undefined,
        );
    },
    [dispatch],
  );

  useEffect(() => {
    alive.current = true;
    load(1);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // The remembered area starts as none, so the first new inputs after opening
  // reload page 1 once more when a stored area exists.
  const remembered = useRef<string | undefined>(undefined);
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const now = JSON.stringify(storedRef.current);
    if (now === remembered.current) return;
    remembered.current = now;
    load(1, storedRef.current, true);
  }, [app, load]);

  const records = byKey[activeKey.current] ?? [];
  return (
    <View style={styles.screen} testID="search-result">
      <View style={styles.tabs}>
        <Tabs
          tabs={RESULT_TABS}
          noRenderContent
          swipeable={false}
          onTabClick={(tab, index) => {
            // the bar alone is drawn, so a tap is the only way to change tabs
            if (index === tabIndex) return;
            setTabIndex(index);
            activeKey.current = String(tab.key);
            load(1, null, true);
          }}
          tabBarUnderlineStyle={styles.underline}
          tabBarActiveTextColor={UNDERLINE}
          tabBarInactiveTextColor="#333"
        />
      </View>
      <FlatList
        style={styles.list}
        data={records}
        keyExtractor={listingKey}
        renderItem={({ item }) => <ListingCard data={item} />}
        ListEmptyComponent={loading ? null : <Text style={styles.empty}>暂无数据</Text>}
        refreshing={loading}
        onRefresh={() => load(1)}
        onEndReached={() => load((paging.current.lastPage ?? 0) + 1)}
        onEndReachedThreshold={0.2}
        initialNumToRender={10}
        windowSize={11}
        testID="search-result-list"
      />
    </View>
  );
}

SearchResult.navigationOptions = {
  headerRight: () => (
    <View style={{ paddingRight: 10 }}>
      <CityPicker />
    </View>
  ),
};

export default SearchResult;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eeeeee' },
  tabs: { height: 44, backgroundColor: '#fff' },
  underline: { backgroundColor: UNDERLINE },
  list: { flex: 1 },
  empty: { fontSize: 16, textAlign: 'center', color: '#999', marginTop: 40 },
});
