// One publisher's published listings, newest first: their card on top, then
// the cards of their listings, more as the list nears its end.
import React from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';
import { ListingCard } from '../../components/ListingCard/ListingCard';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { idOf, rowsInData, type PagingRule } from '../../components/PagedList/paging';
import { usePagedList } from '../../components/PagedList/usePagedList';
import type { Listing } from '../Home/rules/listPaging';
import { PublisherCard } from './PublisherCard';
import type { Publisher } from './rules/detailMeta';

const PAGE = 10;

type RootState = { app?: { geoCode?: { latitude?: unknown; longitude?: unknown } } };

/** Newest first, each page after the last id seen; an empty page ends the list. */
export const PUBLISHER_PAGES: PagingRule<Listing> = {
  onEmpty: 'end',
  emptyCounts: true,
  pullReloads: true,
  rowsOf: rowsInData,
  cursorAfter: (last) => last?.id,
  idOf,
};

interface Props {
  route?: { params?: { publisher?: Publisher; name?: string } };
}

const renderCard: ListRenderItem<Listing> = ({ item }) => <ListingCard data={item} />;

export function PublisherListings({ route }: Props) {
  const publisher = route?.params?.publisher ?? null;
  const geoCode = useSelector((state: RootState) => state.app?.geoCode);
  const lat = geoCode?.latitude;
  const lng = geoCode?.longitude;
  const list = usePagedList<Listing>({
    effect: 'app/getPublisherList',
    // the distance on each card, from where the person is
    params: {
      userId: publisher?.userId,
      ps: PAGE,
      ...(typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : {}),
    },
    rule: PUBLISHER_PAGES,
    payload: (ask, params) => (ask.page > 1 ? { ...params, lastId: ask.cursor } : params),
  });
  return (
    <View style={styles.screen} testID="publisher-listings">
      {publisher ? <PublisherCard publisher={publisher} listed /> : null}
      <PagedListView
        {...list.listProps}
        refreshing={list.refreshing}
        renderItem={renderCard}
        testID="publisher-listing-list"
      />
    </View>
  );
}

export default PublisherListings;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', paddingTop: 12 },
});
