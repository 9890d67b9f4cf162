import type { DomainModule } from '../http/context';
import { listingsMigrations } from './tables';

export const domain: DomainModule = {
  name: 'listings',
  migrations: listingsMigrations(),
  register() {},
};
