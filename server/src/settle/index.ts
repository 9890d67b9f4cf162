import type { DomainModule } from '../http/context';

export const domain: DomainModule = {
  name: 'settle',
  register() {},
};
