// What the browsing lists share: the tab bar, and listing cards under tabs.
import React, { useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Tabs } from '@ant-design/react-native';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { PagedListView } from '../../components/PagedList/PagedListView';
import type { PagedList } from '../../components/PagedList/usePagedList';
import type { Listing } from './rules/listPaging';

export const UNDERLINE = '#FF7720';

export interface ListTab {
  key: string;
  title: string;
}

/** The UI kit's tab bar alone; `onChange` hears the key of a newly tapped tab. */
export function ListTabs({
  tabs,
  onChange,
  initialKey,
}: {
  tabs: ListTab[];
  onChange: (key: string) => void;
  /** the tab shown first; the first one when not given */
  initialKey?: string;
}) {
  const [current, setCurrent] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((t) => t.key === initialKey),
    ),
  );
  return (
    <View style={styles.tabs}>
      <Tabs
        tabs={tabs}
        noRenderContent
        swipeable={false}
        initialPage={current}
        onTabClick={(tab, index) => {
          // the bar alone is drawn, so a tap is the only way to change tabs
          if (index === current) return;
          setCurrent(index);
          onChange(String(tab.key));
        }}
        tabBarUnderlineStyle={styles.underline}
        tabBarActiveTextColor={UNDERLINE}
        tabBarInactiveTextColor="#333"
      />
    </View>
  );
}

const renderListingCard: ListRenderItem<Listing> = ({ item }) => <ListingCard data={item} />;

/** Listing cards under tabs; `onChange` hears the key of a newly tapped tab. */
export function TabbedListings(props: {
  tabs: ListTab[];
  onChange: (key: string) => void;
  listProps: PagedList<Listing>['listProps'];
  testID: string;
  initialKey?: string;
  /** shown between the tabs and the list */
  bar?: React.ReactElement;
}) {
  return (
    <>
      <ListTabs tabs={props.tabs} initialKey={props.initialKey} onChange={props.onChange} />
      {props.bar}
      <PagedListView {...props.listProps} renderItem={renderListingCard} testID={props.testID} />
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { height: 44, backgroundColor: '#fff' },
  underline: { backgroundColor: UNDERLINE },
});
