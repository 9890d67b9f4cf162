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
  /** ms: the person asked to delete the account; logging in before the purge cancels it */
  deletion_requested_at: number | null;
  /** ms: personal data erased; the row stays for the ledger */
  deleted_at: number | null;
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

/** what a code was sent for */
export type CodePurpose = 'signup' | 'reset' | 'bind' | 'login' | 'delete' | 'password';

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  /** HMAC-SHA256 of phone, purpose and code under the signing secret, hex */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** wrong guesses so far; the code is dead at the limit */
  attempts: number;
  /** set when the code was used; a code works once */
  used_at: number | null;
}

/** The sandbox's SMS inbox: the only place a plain code is ever kept. */
export interface SandboxSmsTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  code: string;
  created_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
}

/** One-time authorization codes handed out by the sandbox WeChat. */
export interface SandboxWechatCodesTable {
  id: Generated<number>;
  /** sha-256 of the code, hex */
  code_hash: string;
  openid: string;
  nick: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

declare module '../db/schema' {
  interface Database {
    sms_codes: SmsCodesTable;
    sandbox_sms: SandboxSmsTable;
    login_failures: LoginFailuresTable;
    sandbox_wechat_codes: SandboxWechatCodesTable;
  }
}
