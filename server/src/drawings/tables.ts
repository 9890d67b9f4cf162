import type { Generated } from 'kysely';

export interface PapersTable {
  id: Generated<number>;
  /** one of the nine industry keys */
  classify_id: string;
  title: string;
  description: string;
  author: string;
  source: string;
  /** fen; 0 for a free drawing */
  price: number;
  /** storage key in the private drawings folder, with its extension */
  file_key: string;
  /** bytes */
  file_size: number;
  /** key of the preview picture in the public file store */
  thumb_key: string;
  downloads: number;
  created_at: number;
  updated_at: number;
}

/** One row per user and drawing; a new download refreshes it. */
export interface PaperDownloadsTable {
  id: Generated<number>;
  user_id: number;
  paper_id: number;
  file_name: string;
  created_at: number;
  updated_at: number;
}

declare module '../db/schema' {
  interface Database {
    papers: PapersTable;
    paper_downloads: PaperDownloadsTable;
  }
}
