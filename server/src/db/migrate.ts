import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index';
import type { DomainModule } from '../http/context';

// Each domain names its migrations with a number prefix that orders it after
// the tables it refers to: auth and profile 01xx, the marketplace 02xx, money
// and drawings 03xx.
export async function migrateToLatest(db: Db, domains: DomainModule[]): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const d of domains) {
        for (const [name, make] of Object.entries(d.migrations ?? {})) {
          if (out[name]) throw new Error(`two migrations named ${name}`);
          out[name] = make(db);
        }
      }
      return out;
    },
  };
  const migrator = new Migrator({ db: db.kysely, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
