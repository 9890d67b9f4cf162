import type { Generated } from 'kysely';

/** One agreement to the user terms and privacy policy, as the app reported it at a log-in. */
export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  /** the texts' version the person agreed to */
  version: string;
  /** ms: when the person agreed on the device */
  agreed_at: number;
  /** ms: when the server heard of it */
  recorded_at: number;
}

declare module '../db/schema' {
  interface Database {
    consents: ConsentsTable;
  }
}
