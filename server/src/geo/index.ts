/*
 * Exposes the geocoder as two posts open to visitors without a login: one turns a position into a
 * place, the other turns a division code into its centre and place. The body schemas hold the
 * ranges and the code's format, so the handlers check neither.
 */
import type { DomainModule } from '../http/context';
import { done, refuse } from '../http/reply';
import { post } from '../http/route';
import { geoCoder } from './coder';

export const domain: DomainModule = {
  name: 'geo',
  prepare() {
    // Loads the boundaries ahead of time, because the synchronous file reads would otherwise block
    // the first request.
    geoCoder();
  },
  register(app, ctx) {
    post(
      app,
      ctx,
      '/common/geo/coder',
      {
        auth: 'optional',
        body: {
          type: 'object',
          required: ['lng', 'lat'],
          properties: {
            lng: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
      async ({ body }) => done(geoCoder().locate(body.lng, body.lat)),
    );

    // A city picked from the list is a place: its centre and what the coder says of it.
    post(
      app,
      ctx,
      '/common/geo/centre',
      {
        auth: 'optional',
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', pattern: '^[0-9]{2}([0-9]{2})?$' } },
        },
      },
      async ({ body }) => {
        const found = geoCoder().centreOfCode(body.code);
        // Reached when the first two digits name no province.
        if (!found) return refuse('未知的城市');
        return done({ ...found.place, lng: found.lng, lat: found.lat });
      },
    );
  },
};
