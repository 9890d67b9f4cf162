// The user's bookmarks, 20 to a page, each removable.
import React from 'react';
import { useAppDispatch } from '../../models';
import { confirmRemoval } from './confirmRemoval';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { RecordListView } from './RecordListView';
import { RECORD_PAGES } from './rules/recordPaging';

/**
 * Joins a paged list of bookmarks to the shared record view and supplies the removal. The item's
 * id travels as recordId in the cancel request, and confirmRemoval also receives list.retry.
 * PARAMS is one constant object, so its identity survives re-renders.
 */
const PARAMS = { ps: 20 };

export function MyLike() {
  const dispatch = useAppDispatch();
  const list = usePagedList({ effect: 'app/getBookmark', params: PARAMS, rule: RECORD_PAGES });
  return (
    <RecordListView
      listProps={list.listProps}
      mode="like"
      onRemove={(item) =>
        confirmRemoval(
          (callback) =>
            dispatch({ type: 'app/cancelBookmark', payload: { recordId: item.id }, callback } as never),
          list.retry,
        )
      }
      testID="my-like"
    />
  );
}

export default MyLike;
