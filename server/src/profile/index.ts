import type { DomainModule } from '../http/context';

export const domain: DomainModule = {
  name: 'profile',
  register() {},
};
