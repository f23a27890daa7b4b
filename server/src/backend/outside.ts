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

/** `dashboard/weather_forecast`: {lat, lon, date, lang} -> {city, list}. */
registerRoute('api', 'dashboard/weather_forecast', {
  restaurant: 'none',
  schema: {
    lat: { type: 'number', required: true, min: -90, max: 90 },
    lon: { type: 'number', required: true, min: -180, max: 180 },
    date: { type: 'string', maxLength: 10 },
    lang: { type: 'string', maxLength: 10 },
  },
  handler: async ({ ctx, body }) =>
    forecastAnswer(
      await getAdapter('weather', ctx.config).forecast({
        lat: body.lat as number,
        lon: body.lon as number,
        date: body.date as string | undefined,
        lang: body.lang as string | undefined,
      }),
    ),
});
