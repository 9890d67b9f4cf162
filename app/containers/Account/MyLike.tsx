// The user's bookmarks, 20 to a page, each removable.
import type { Id } from '../../../protocol/records';
import React from 'react';
import { useAppDispatch } from '../../models';
import { confirmRemoval } from './confirmRemoval';
import { RecordListView } from './RecordListView';
import { useRecordList } from './useRecordList';

export function MyLike() {
  const dispatch = useAppDispatch();
  const list = useRecordList('getBookmark', 20, 0);
  return (
    <RecordListView
      items={list.items}
      failed={list.failed}
      mode="like"
      onRefresh={() => list.load(1)}
      onEndReached={list.loadNext}
      onRemove={(item) =>
        confirmRemoval(
          (callback) =>
            dispatch({ type: 'app/cancelBookmark', payload: { recordId: item.id as Id }, callback }),
          () => list.load(1),
        )
      }
      testID="my-like"
    />
  );
}

export default MyLike;
