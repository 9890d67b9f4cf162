import type { Generated } from 'kysely';

/** 1 information listing, 2 drawing */
export type BookmarkType = 1 | 2;

export interface BookmarksTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  record_id: number;
  created_at: number;
}

export interface HistoryTable {
  id: Generated<number>;
  user_id: number;
  record_id: number;
  /** the listing's own type, as the detail screen sent it */
  type: number;
  visited_at: number;
}

export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  classify_id: string;
  /** position in the user's own order */
  sort: number;
}

declare module '../db/schema' {
  interface Database {
    bookmarks: BookmarksTable;
    view_history: HistoryTable;
    follows: FollowsTable;
  }
}
