import type { DomainModule } from '../http/context';
import { migrations } from './migrations';

// Counters every other domain takes slots from; no routes of its own.
export const domain: DomainModule = {
  name: 'limits',
  migrations,
  register() {},
};
