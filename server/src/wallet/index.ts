/*
 * Bundles the wallet's migrations, routes, payment providers and seed into one domain object,
 * adding the sandbox routes only when the config turns the sandbox on.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, DomainModule } from '../http/context';
import { migrations } from './migrations';
import { PAY_PROVIDERS } from './pay';
import { registerMoneyRoutes, registerNoticeRoutes, registerSandboxRoutes } from './routes';
import { seedWallets } from './seed';

async function prepare(ctx: AppContext): Promise<void> {
  ctx.services.payProviders = PAY_PROVIDERS;
  // Providers are prepared one at a time in list order; one that throws stops those after it.
  for (const provider of PAY_PROVIDERS) await provider.prepare?.(ctx);
}

function register(app: FastifyInstance, ctx: AppContext): void {
  registerMoneyRoutes(app, ctx);
  if (ctx.config.sandbox) registerSandboxRoutes(app, ctx);
  app.register(async (scope) => {
    await registerNoticeRoutes(scope, ctx);
  });
}
export const domain: DomainModule = {
  name: 'wallet',
  migrations,
  prepare,
  register,
  seed: seedWallets,
};
