// The drawings the user has downloaded, 10 to a page, each removable.
import React from 'react';
import { useAppDispatch } from '../../models';
import { confirmRemoval } from './confirmRemoval';
import { usePagedList } from '../../components/PagedList/usePagedList';
import { RecordListView } from './RecordListView';
import { RECORD_PAGES } from './rules/recordPaging';

/**
 * Joins a paged list of downloads to the shared record view and supplies the removal:
 * confirmRemoval gets a function that dispatches the deletion with its callback, plus list.retry.
 * PARAMS sits outside the component so the hook receives the same object on every render.
 */
const PARAMS = { ps: 10 };

export function MyDownload() {
  const dispatch = useAppDispatch();
  const list = usePagedList({ effect: 'app/getDownList', params: PARAMS, rule: RECORD_PAGES });
  return (
    <RecordListView
      listProps={list.listProps}
      mode="download"
      onRemove={(item) =>
        confirmRemoval(
          (callback) => dispatch({ type: 'app/deleteDownload', payload: { id: item.id }, callback } as never),
          list.retry,
        )
      }
      testID="my-download"
    />
  );
}

export default MyDownload;
