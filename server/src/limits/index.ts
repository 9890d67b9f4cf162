import type { DomainModule } from '../http/context';
import { migrations } from './migrations';
import { sweepCounters } from './limits';

const SWEEP_EVERY_MS = 10 * 60 * 1000;

// Counters every other domain takes slots from; no routes of its own. A slot
// clears its own subject's old rows; the sweep drops those of subjects that
// never came back.
export const domain: DomainModule = {
  name: 'limits',
  migrations,
  register(app, ctx) {
    const timer = setInterval(() => {
      sweepCounters(ctx).catch((err: unknown) => app.log.warn({ err }, 'counter sweep failed'));
    }, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
};
