import { getAdapter } from '../adapters';
import { AppError } from '../context';
import { registerRoute } from './registry';

// Main back-end routes that only pass a request on to an outside service. With no setting for the
// service, getAdapter answers 503 not-configured and nothing leaves the server.

/** `geo`: {address} -> {lat, lng}. */
registerRoute('api', 'geo', {
  restaurant: 'none',
  schema: { address: { type: 'string', required: true, maxLength: 500 } },
  handler: async ({ ctx, body }) => {
    const { lat, lng } = await getAdapter('geocoding', ctx.config).geocode(body.address as string);
    return { lat, lng };
  },
});

/**
 * The forecast as the home dashboard reads it: `city` and `list`, whose first element carries
 * `main` (`temp`, `humidity`), `weather` (first element: `main`, `description`) and `wind` (`speed`).
 */
export function forecastAnswer(answer: unknown): { city: unknown; list: unknown[] } {
  const a = answer as { city?: unknown; list?: unknown } | null;
  if (!a || typeof a !== 'object' || a.city === undefined || !Array.isArray(a.list)) {
    throw new AppError('unavailable', 'The weather forecast answered in a form this server does not understand.');
  }
  return { city: a.city, list: a.list };
}

/**
 * `dashboard/weather_forecast`: {uid, date?} -> {city, list}, for a member of the restaurant whose
 * role may see the dashboard. The position and the language are the restaurant's as stored (the
 * `lat`, `lon` and `lang` a device sends are not used), so the service is asked about the
 * restaurant's own place only.
 */
registerRoute('api', 'dashboard/weather_forecast', {
  restaurantKeys: ['uid'],
  schema: {
    uid: { type: 'string', required: true, maxLength: 150 },
    lat: { type: 'any' },
    lon: { type: 'any' },
    date: { type: 'string', maxLength: 10 },
    lang: { type: 'any' },
  },
  handler: async ({ ctx, body, restaurantId }) => {
    const weather = getAdapter('weather', ctx.config);
    const r = (await ctx.db.get(`restaurants/${restaurantId}`))?.data ?? {};
    const lat = Number(r['lat']);
    const lon = Number(r['lng']);
    if (r['lat'] === undefined || r['lat'] === null || r['lat'] === '' || !Number.isFinite(lat) || Math.abs(lat) > 90 || r['lng'] === undefined || r['lng'] === null || r['lng'] === '' || !Number.isFinite(lon) || Math.abs(lon) > 180) {
      throw new AppError('invalid-argument', 'The restaurant has no position for a weather forecast.');
    }
    const lang = typeof r['lang'] === 'string' && /^[a-z]{2}$/.test(r['lang']) ? r['lang'] : undefined;
    return forecastAnswer(await weather.forecast({ lat, lon, date: body.date as string | undefined, lang }));
  },
});
