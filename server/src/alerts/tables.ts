import type { Generated } from 'kysely';

export interface AlertSettingsTable {
  id: Generated<number>;
  user_id: number;
  enabled: number;
  radius_km: number;
  /** the user's last known position; no alerts without one */
  lat: number | null;
  lng: number | null;
  updated_at: number;
}

/** New listings waiting to be told to a follower in the next batch. */
export interface AlertPendingTable {
  id: Generated<number>;
  user_id: number;
  listing_id: number;
  created_at: number;
}

export interface AlertSendsTable {
  id: Generated<number>;
  user_id: number;
  listings: number;
  sent_at: number;
}

declare module '../db/schema' {
  interface Database {
    alert_settings: AlertSettingsTable;
    alert_pending: AlertPendingTable;
    alert_sends: AlertSendsTable;
  }
}
