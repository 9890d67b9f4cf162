import type { Generated } from 'kysely';

export interface UploadTokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token, hex */
  token_hash: string;
  max_bytes: number;
  created_at: number;
  expires_at: number;
  /** set once the token has carried its one upload */
  used_at: number | null;
  /** 1: the file goes to the private store */
  private: Generated<number>;
}

export interface UploadsTable {
  id: Generated<number>;
  /** the object key, also the file's path below the storage folder */
  file_key: string;
  user_id: number;
  content_type: string;
  size: number;
  hash: string;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    upload_tokens: UploadTokensTable;
    uploads: UploadsTable;
  }
}

/** ID-card and licence pictures: kept outside the public store, served only to their owner and operators. */
export interface PrivateFilesTable {
  id: Generated<number>;
  /** the object key, also the file's name below the private folder */
  file_key: string;
  user_id: number;
  content_type: string;
  size: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    private_files: PrivateFilesTable;
  }
}
