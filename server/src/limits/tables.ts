import type { Generated } from 'kysely';

/** One counted event (a log-in, an SMS, bytes stored, …) against one subject. */
export interface RateEventsTable {
  id: Generated<number>;
  /** which limit: "sms-client", "upload-bytes", … */
  bucket: string;
  /** whom it counts against: a client address, "u:<user id>", a phone */
  subject: string;
  /** 1 for an event, the size for a byte limit */
  amount: number;
  created_at: number;
}

declare module '../db/schema' {
  interface Database {
    rate_events: RateEventsTable;
  }
}
