import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  /** scrypt hash "scrypt$N$r$p$salt$hash"; null for WeChat-only accounts */
  password_hash: string | null;
  nick: string;
  headshot_url: string;
  wechat: string;
  /** 0 male, 1 female */
  male: number;
  city: string;
  wechat_openid: string | null;
  real_name_verify: number;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

declare module '../db/schema' {
  interface Database {
    users: UsersTable;
    sessions: SessionsTable;
  }
}
