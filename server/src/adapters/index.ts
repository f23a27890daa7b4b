import type { Config } from '../config';
import { AppError } from '../context';

// Outside services are reached only through these adapters. Which implementation serves a kind is
// decided by the installation's settings (config.outside); with none set, the kind answers a clear
// "not configured" error and nothing leaves the server.

export type AdapterKind = 'geocoding' | 'weather' | 'chat' | 'mailing' | 'einvoice' | 'delivery' | 'places' | 'deliverect';

export interface OutsideCall {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Appended to the service's base address. */
  path?: string;
  query?: Record<string, string | number | boolean | undefined>;
  body?: unknown;
}

/** The common core of every adapter: one request to the service, answering its JSON (or text). */
export interface OutsideAdapter {
  kind: AdapterKind;
  call(c: OutsideCall): Promise<unknown>;
}

export interface GeocodingAdapter extends OutsideAdapter {
  geocode(address: string): Promise<{ lat: number; lng: number }>;
}
export interface WeatherAdapter extends OutsideAdapter {
  forecast(q: { lat: number | string; lon: number | string; date?: string; lang?: string }): Promise<unknown>;
}
export interface ChatAdapter extends OutsideAdapter {
  notify(text: string): Promise<void>;
}
export interface MailingAdapter extends OutsideAdapter {
  subscribe(contact: { email: string; name?: string; list?: string; properties?: Record<string, unknown> }): Promise<unknown>;
}
/** Address suggestions of a maps service for a typed text (the supplier form's address field). */
export interface PlacesAdapter extends OutsideAdapter {
  suggest(input: string, lang?: string): Promise<string[]>;
}
export type EinvoiceAdapter = OutsideAdapter;
export type DeliveryAdapter = OutsideAdapter;
/** The Deliverect order-status service: hands on a take-away order's new state code. */
export interface DeliverectAdapter extends OutsideAdapter {
  updateStatus(orderid: string, status: number, uid_restaurant: string): Promise<void>;
}

export interface AdapterOf {
  geocoding: GeocodingAdapter;
  weather: WeatherAdapter;
  chat: ChatAdapter;
  mailing: MailingAdapter;
  einvoice: EinvoiceAdapter;
  delivery: DeliveryAdapter;
  places: PlacesAdapter;
  deliverect: DeliverectAdapter;
}

/** Names in messages. */
export const SERVICE_NAMES: Record<AdapterKind, string> = {
  geocoding: 'Geocoding',
  weather: 'The weather forecast',
  chat: 'Chat notices',
  mailing: 'The mailing list service',
  einvoice: 'E-invoicing',
  delivery: 'The delivery platform service',
  places: 'The address suggestion service',
  deliverect: 'The Deliverect order status service',
};

/** Settings of each kind: the base address and the optional key. */
export const SETTINGS: Record<AdapterKind, { url: string; key?: string }> = {
  geocoding: { url: 'GEOCODING_URL', key: 'GEOCODING_KEY' },
  weather: { url: 'WEATHER_URL', key: 'WEATHER_KEY' },
  chat: { url: 'CHAT_WEBHOOK_URL' },
  mailing: { url: 'MAILING_LIST_URL', key: 'MAILING_LIST_KEY' },
  einvoice: { url: 'EINVOICE_URL', key: 'EINVOICE_KEY' },
  delivery: { url: 'DELIVERY_PLATFORM_URL', key: 'DELIVERY_PLATFORM_KEY' },
  places: { url: 'MAPS_URL', key: 'MAPS_KEY' },
  deliverect: { url: 'DELIVERECT_URL', key: 'DELIVERECT_KEY' },
};

const TIMEOUT_MS = 15_000;

/** One HTTP request to an outside service; failures become `unavailable` errors with plain sentences. */
async function httpCall(kind: AdapterKind, base: string, key: string | undefined, c: OutsideCall, keyInQuery?: string): Promise<unknown> {
  const url = new URL(base);
  if (c.path) url.pathname = url.pathname.replace(/\/$/, '') + '/' + c.path.replace(/^\//, '');
  for (const [k, v] of Object.entries(c.query ?? {})) if (v !== undefined) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = { accept: 'application/json' };
  if (key) {
    if (keyInQuery) url.searchParams.set(keyInQuery, key);
    else headers.authorization = `Bearer ${key}`;
  }
  const method = c.method ?? (c.body === undefined ? 'GET' : 'POST');
  let body: string | undefined;
  if (c.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(c.body);
  }
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
  } catch {
    throw new AppError('unavailable', `${SERVICE_NAMES[kind]} did not answer. Please try again later.`);
  }
  const text = await res.text().catch(() => '');
  if (!res.ok) throw new AppError('unavailable', `${SERVICE_NAMES[kind]} refused the request (status ${res.status}).`);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function num(v: unknown): number | undefined {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Reads a position from the usual answer shapes: {lat, lng}, a list of {lat, lon}, or results[].geometry.location. */
export function positionOf(answer: unknown): { lat: number; lng: number } | undefined {
  const a = answer as Record<string, unknown> | unknown[] | null;
  if (!a || typeof a !== 'object') return undefined;
  const first = Array.isArray(a) ? (a[0] as Record<string, unknown> | undefined) : undefined;
  const cands: unknown[] = [
    a,
    first,
    ((a as Record<string, unknown>).results as Array<{ geometry?: { location?: unknown } }> | undefined)?.[0]?.geometry?.location,
  ];
  for (const c of cands) {
    if (!c || typeof c !== 'object') continue;
    const o = c as Record<string, unknown>;
    const lat = num(o.lat);
    const lng = num(o.lng ?? o.lon);
    if (lat !== undefined && lng !== undefined) return { lat, lng };
  }
  return undefined;
}

/** Longest list of address suggestions handed on. */
const MAX_SUGGESTIONS = 10;

/**
 * Reads address suggestions from the usual answer shapes: {predictions: [{description}]},
 * {suggestions: [{text}]}, {features: [{place_name}]} or a plain list of texts. Only texts are kept,
 * one line each.
 */
export function suggestionsOf(answer: unknown): string[] {
  const a = answer as Record<string, unknown> | unknown[] | null;
  if (!a || typeof a !== 'object') return [];
  const list: unknown[] = Array.isArray(a)
    ? a
    : ((a.predictions ?? a.suggestions ?? a.features ?? a.results ?? []) as unknown[]);
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) {
    const o = item as Record<string, unknown> | string | null;
    const text =
      typeof o === 'string'
        ? o
        : o && typeof o === 'object'
          ? [o.description, o.text, o.place_name, o.formatted_address, o.label].find((v) => typeof v === 'string')
          : undefined;
    if (typeof text === 'string' && text.trim() !== '') out.push(text.replace(/[\r\n]+/g, ' ').trim().slice(0, 300));
    if (out.length >= MAX_SUGGESTIONS) break;
  }
  return out;
}

function httpAdapter(kind: AdapterKind, base: string, key: string | undefined): OutsideAdapter {
  const keyInQuery = kind === 'geocoding' || kind === 'places' ? 'key' : kind === 'weather' ? 'appid' : undefined;
  const call = (c: OutsideCall) => httpCall(kind, base, key, c, keyInQuery);
  switch (kind) {
    case 'geocoding':
      return {
        kind,
        call,
        async geocode(address: string) {
          const pos = positionOf(await call({ query: { address } }));
          if (!pos) throw new AppError('not-found', 'No position was found for this address.');
          return pos;
        },
      } as GeocodingAdapter;
    case 'weather':
      return {
        kind,
        call,
        forecast: (q: { lat: number | string; lon: number | string; date?: string; lang?: string }) =>
          call({ query: { lat: q.lat, lon: q.lon, date: q.date, lang: q.lang } }),
      } as WeatherAdapter;
    case 'chat':
      return {
        kind,
        call,
        async notify(text: string) {
          await call({ method: 'POST', body: { text } });
        },
      } as ChatAdapter;
    case 'mailing':
      return { kind, call, subscribe: (contact: unknown) => call({ method: 'POST', body: contact }) } as MailingAdapter;
    case 'places':
      return {
        kind,
        call,
        suggest: async (input: string, lang?: string) => suggestionsOf(await call({ query: { input, language: lang } })),
      } as PlacesAdapter;
    case 'deliverect':
      return {
        kind,
        call,
        async updateStatus(orderid: string, status: number, uid_restaurant: string) {
          await call({ method: 'POST', path: 'deliverect_update_status', body: { orderid, status, uid_restaurant } });
        },
      } as DeliverectAdapter;
    default:
      return { kind, call };
  }
}

/** A way to serve a kind: answers an adapter when its settings are present, else undefined. */
export type AdapterProvider = (config: Config) => OutsideAdapter | undefined;

const providers: Record<AdapterKind, AdapterProvider[]> = {
  geocoding: [],
  weather: [],
  chat: [],
  mailing: [],
  einvoice: [],
  delivery: [],
  places: [],
  deliverect: [],
};

/** Adds an implementation for a kind; it is asked before the plain HTTP one. Answers its removal. */
export function addAdapterProvider(kind: AdapterKind, provider: AdapterProvider): () => void {
  providers[kind].unshift(provider);
  return () => {
    const i = providers[kind].indexOf(provider);
    if (i >= 0) providers[kind].splice(i, 1);
  };
}

/** The adapter serving a kind, or AppError('not-configured') when the installation has no settings for it. */
export function getAdapter<K extends AdapterKind>(kind: K, config: Config): AdapterOf[K] {
  for (const p of providers[kind]) {
    const a = p(config);
    if (a) return a as AdapterOf[K];
  }
  const s = SETTINGS[kind];
  const base = config.outside[s.url];
  if (base) {
    try {
      new URL(base);
    } catch {
      throw new AppError('not-configured', `${SERVICE_NAMES[kind]} is not configured correctly on this server.`);
    }
    return httpAdapter(kind, base, s.key ? config.outside[s.key] : undefined) as AdapterOf[K];
  }
  throw new AppError('not-configured', `${SERVICE_NAMES[kind]} is not configured on this server.`);
}
