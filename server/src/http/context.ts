import type { FastifyInstance } from 'fastify';
import type { Migration } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db';

// Pluggable peers (SMS sender, WeChat client, payment providers, ...). Each
// domain adds its own members by declaration merging and fills them in its
// `prepare` step; tests may replace them before the server listens.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export interface AppContext {
  db: Db;
  config: Config;
  services: Services;
}

export interface DomainModule {
  name: string;
  /** named migrations, ordered by name across all domains */
  migrations?: Record<string, (db: Db) => Migration>;
  /** fills this domain's services (called before routes are registered) */
  prepare?(ctx: AppContext): void | Promise<void>;
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
  /** demo data; runs in the order of the domain list */
  seed?(ctx: AppContext): Promise<void>;
}
