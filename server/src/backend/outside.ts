import { getAdapter } from '../adapters';
import { registerRoute } from './registry';

// Main back-end routes that only pass a request on to an outside service.

registerRoute('api', 'geo', {
  restaurant: 'none',
  schema: { address: { type: 'string', required: true, maxLength: 500 } },
  handler: async ({ ctx, body }) => getAdapter('geocoding', ctx.config).geocode(body.address as string),
});

registerRoute('api', 'dashboard/weather_forecast', {
  restaurant: 'none',
  schema: {
    lat: { type: 'number', required: true, min: -90, max: 90 },
    lon: { type: 'number', required: true, min: -180, max: 180 },
    date: { type: 'string', maxLength: 10 },
    lang: { type: 'string', maxLength: 10 },
  },
  handler: async ({ ctx, body }) =>
    getAdapter('weather', ctx.config).forecast({
      lat: body.lat as number,
      lon: body.lon as number,
      date: body.date as string | undefined,
      lang: body.lang as string | undefined,
    }),
});
