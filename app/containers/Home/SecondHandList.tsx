// The second-hand market: steel, timber and machinery, nearest first.
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Tabs } from '@ant-design/react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { MARKET_CATEGORY_LIST } from '../../utils/catalogue';
import { listingKey } from './rules/listPaging';
import { useDistanceList } from './useDistanceList';

const FIELDS = ['classifyId', 'subClassifyId', 'ps', 'pn', 'distance'] as const;
export const UNDERLINE = '#FF7720';
const TABS = MARKET_CATEGORY_LIST.map((c) => ({ key: c.id, title: c.text }));

export function SecondHandList() {
  const [page, setPage] = useState(0);
  const list = useDistanceList({
    query: { pn: 1, ps: 20, distance: 0, classifyId: 'smarket', subClassifyId: 'ndssteel' },
    fields: FIELDS,
  });

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        <Tabs
          tabs={TABS}
          noRenderContent
          swipeable={false}
          onTabClick={(tab, index) => {
            // the bar alone is drawn, so a tap is the only way to change tabs
            if (index === page) return;
            setPage(index);
            list.setQueryField('subClassifyId', tab.key);
          }}
          tabBarUnderlineStyle={styles.underline}
          tabBarActiveTextColor={UNDERLINE}
          tabBarInactiveTextColor="#333"
        />
      </View>
      <FlatList
        style={styles.list}
        data={list.records}
        keyExtractor={listingKey}
        renderItem={({ item }) => <ListingCard data={item} />}
        ListEmptyComponent={list.loading ? null : <Text style={styles.empty}>暂无数据</Text>}
        refreshing={list.loading}
        onRefresh={list.refresh}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.2}
        initialNumToRender={10}
        windowSize={11}
        testID="second-hand-list"
      />
    </View>
  );
}

export default SecondHandList;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { height: 44, backgroundColor: '#fff' },
  underline: { backgroundColor: UNDERLINE },
  list: { flex: 1 },
  empty: { fontSize: 16, textAlign: 'center', color: '#999', marginTop: 40 },
});
