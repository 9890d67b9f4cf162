// The drawings the user has downloaded, 10 to a page, each removable.
import type { Id } from '../../../protocol/records';
import React from 'react';
import { useAppDispatch } from '../../models';
import { confirmRemoval } from './confirmRemoval';
import { RecordListView } from './RecordListView';
import { useRecordList } from './useRecordList';

export function MyDownload() {
  const dispatch = useAppDispatch();
  const list = useRecordList('getDownList', 10, 1);
  return (
    <RecordListView
      items={list.items}
      failed={list.failed}
      mode="download"
      onRefresh={() => list.load(1)}
      onEndReached={list.loadNext}
      onRemove={(item) =>
        confirmRemoval(
          (callback) => dispatch({ type: 'app/deleteDownload', payload: { id: item.id as Id }, callback }),
          () => list.load(1),
        )
      }
      testID="my-download"
    />
  );
}

export default MyDownload;
