// 已解锁联系人: every contact the user bought, newest first, page by page.
import React from 'react';
import { StyleSheet } from 'react-native';
import type { UnlockedContact } from '../../../protocol/records';
import { PagedListView } from '../../components/PagedList/PagedListView';
import { NUMBERED_PAGES, type PagingRule } from '../../components/PagedList/paging';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { ContactRow } from './ContactRow';

/**
 * Shows the bought contacts through the shared paged list, one ContactRow per item; loading,
 * paging and refreshing come from the props usePagedList returns. PARAMS is a module constant, so
 * the hook gets the same object on each render.
 */
const PARAMS = { ps: 20 };
/**
 * The cast only narrows the item type for the compiler; at run time this is the same
 * NUMBERED_PAGES object.
 */
const CONTACT_PAGES = NUMBERED_PAGES as PagingRule<UnlockedContact>;

export function UnlockedContacts() {
  const list = usePagedList<UnlockedContact>({
    effect: 'app/unlockedContacts',
    params: PARAMS,
    rule: CONTACT_PAGES,
  });
  return (
    <PagedListView
      {...list.listProps}
      style={styles.list}
      renderItem={({ item }) => <ContactRow item={item} />}
      emptyText="还没有解锁过联系人"
      testID="unlocked-contacts"
    />
  );
}

export default UnlockedContacts;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#F4F4F4' },
});
