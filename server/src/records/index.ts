import type { DomainModule } from '../http/context';
import { migrations } from './migrations';

export const domain: DomainModule = {
  name: 'records',
  migrations,
  register() {},
};
