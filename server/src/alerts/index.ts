/*
 * Connects the nearby-listing alerts to the server: a service hook, a periodic flush and three
 * endpoints. prepare places a function on ctx.services that other code can call when a listing is
 * approved, while register starts the timer and adds the routes. Batches that weren't due at
 * approval time are picked up by a later tick of the timer.
 */
import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post } from '../http/route';
import { migrations } from './migrations';
import {
  flushAlerts,
  listingApproved,
  RADIUS_RANGE,
  readAlertSettings,
  recordPosition,
  saveAlertSettings,
} from './service';

/** How often each process looks for batches that have come due. */
const FLUSH_MS = 10 * 60 * 1000;

export const domain: DomainModule = {
  name: 'alerts',
  migrations,
  prepare(ctx) {
    // The wrapper drops the list of user ids that the service returns, so callers of the hook get
    // no value.
    ctx.services.listingApproved = async (id) => {
      await listingApproved(ctx, id);
    };
  },
  register(app, ctx) {
    // The catch keeps a failed flush from becoming an unhandled rejection; the next tick tries
    // again.
    const timer = setInterval(() => void flushAlerts(ctx).catch(() => undefined), FLUSH_MS);
    // Without unref the pending timer alone would keep the Node process running.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    post(
      app,
      ctx,
      '/alert/settings',
      { auth: 'required', body: { type: 'object', properties: {} } },
      async ({ user }) => done(await readAlertSettings(ctx.db, user!.id)),
    );
    // Neither property is required, so a client can send just the one it changes.
    post(
      app,
      ctx,
      '/alert/settings/save',
      {
        auth: 'required',
        body: {
          type: 'object',
          properties: {
            enabled: { type: 'boolean' },
            radiusKm: { type: 'integer', minimum: RADIUS_RANGE.min, maximum: RADIUS_RANGE.max },
          },
        },
      },
      async ({ body, user }) => done(await saveAlertSettings(ctx.db, user!.id, body)),
    );
    post(
      app,
      ctx,
      '/alert/position',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
      async ({ body, user }) => {
        await recordPosition(ctx.db, user!.id, body.lat, body.lng);
        return done(null);
      },
    );
  },
};
