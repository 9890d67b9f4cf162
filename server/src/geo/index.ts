import type { GeoPlace } from '../../../protocol/records';
import type { DomainModule } from '../http/context';
import { done } from '../http/reply';
import { post } from '../http/route';
import { geoCoder } from './coder';

export const domain: DomainModule = {
  name: 'geo',
  prepare() {
    geoCoder();
  },
  register(app, ctx) {
    post<{ lng: number; lat: number }, GeoPlace>(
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
  },
};
