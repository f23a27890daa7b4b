import type { DocData } from '../../../src/shared/db/types';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError } from '../context';
import { reading, type Reader } from '../db/reader';
import { decide } from '../db/transaction';
import { registerRoute, requireRouteRole, type BackendRequest } from './registry';
import { escapeHtml, isMailAddress, mailLine } from './suppliers';

// The sponsored-supplier directory: which sponsored suppliers or products a restaurant is shown
// (by the country and region of its stored address), the clicks on them and the contact mail to a
// sponsored supplier. The directory itself (`ads_providers` with its `products`) is written
// outside the app and only read here.
//
// What a restaurant was shown is kept in `ads_served`, what it did in `ads_tracks`. Neither
// carries a tenant field, so devices can neither read them nor make them up: a document there
// that does carry one was not written by the server and does not count.

export const DIRECTORY_COLL = 'ads_providers';
export const SERVED_COLL = 'ads_served';
export const TRACKS_COLL = 'ads_tracks';
/** Most ads one request may ask for. */
export const MAX_ADS = 20;
const HOUR = 60 * 60 * 1000;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A place name as compared: lower case, without accents or surrounding blanks. */
export function placeKey(v: unknown): string {
  return text(v)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

type Entry = DocData & { UID: string };

/**
 * How well a sponsored supplier fits a restaurant's place: undefined when it is meant for another
 * country or region, else 2 for the same region, 1 for the same country, 0 for everywhere.
 */
export function placeFit(ad: DocData, country: string, state: string): number | undefined {
  if (ad['active'] === false) return undefined;
  const c = placeKey(ad['country']);
  const s = placeKey(ad['state'] ?? ad['province']);
  if (c !== '' && c !== country) return undefined;
  if (s !== '' && s !== state) return undefined;
  return s !== '' ? 2 : c !== '' ? 1 : 0;
}

/** The sponsored suppliers meant for the place, best fit first, in random order within a fit. */
export function choose(entries: Entry[], country: string, state: string, n: number, random = Math.random): Entry[] {
  const scored = entries
    .map((e) => ({ e, fit: placeFit(e, country, state), r: random() }))
    .filter((x): x is { e: Entry; fit: number; r: number } => x.fit !== undefined);
  scored.sort((a, b) => b.fit - a.fit || a.r - b.r);
  return scored.slice(0, n).map((x) => x.e);
}

const servedPath = (restaurant: string, provider: string) => `${SERVED_COLL}/${restaurant}_${provider}`;

/** Whether the sponsored supplier was shown to the restaurant (by the server itself). */
export function wasServed(store: Reader, restaurant: string, provider: string): boolean {
  const doc = store.get(servedPath(restaurant, provider))?.data;
  return !!doc && doc['restaurant'] === restaurant && doc['ads_provider_uid'] === provider && doc['UID_RESTAURANT'] === undefined && doc['UID_SCHOOL'] === undefined && doc['school_uid'] === undefined;
}

/** Counts one more showing of each supplier, on its counters as they stand when the commit lands. */
async function recordServed(req: BackendRequest, restaurant: string, providers: string[], page: string): Promise<void> {
  if (providers.length === 0) return;
  const unique = [...new Set(providers)];
  await decide(
    req.ctx.db,
    (store) => ({
      result: undefined,
      writes: unique.map((provider) => {
        const before = wasServed(store, restaurant, provider) ? store.get(servedPath(restaurant, provider))!.data : undefined;
        return {
          kind: 'set' as const,
          path: servedPath(restaurant, provider),
          data: {
            restaurant,
            ads_provider_uid: provider,
            served: (typeof before?.['served'] === 'number' ? before['served'] : 0) + 1,
            clicks: typeof before?.['clicks'] === 'number' ? before['clicks'] : 0,
            contacts: typeof before?.['contacts'] === 'number' ? before['contacts'] : 0,
            last_page: page,
            last_served: { $op: 'serverTime' },
          },
        };
      }),
    }),
    { prefetch: unique.map((provider) => servedPath(restaurant, provider)) },
  );
}

/** A supplier row of an answer: the directory's own texts (the app shows them as text). */
function providerRow(e: Entry): DocData {
  const row: DocData = { UID: e.UID };
  for (const f of ['name', 'description', 'logo', 'image', 'nif', 'email', 'phone', 'address', 'web', 'contact_name', 'province', 'city', 'country']) {
    if (e[f] !== undefined) row[f] = e[f];
  }
  return row;
}

function restaurantPlace(db: Reader, req: BackendRequest): { country: string; state: string; record: DocData } {
  const record = db.get(`restaurants/${req.restaurantId}`)?.data ?? {};
  return { country: placeKey(record['address_country']), state: placeKey(record['address_state']), record };
}

/**
 * Sponsored suppliers ("display_provider_ads") or sponsored products ("display_product_ads") for
 * the restaurant, chosen by the country and region of its stored address.
 */
registerRoute('data', 'ads_get_and_return', {
  schema: {
    ads_type: { type: 'string', required: true, enum: ['display_provider_ads', 'display_product_ads'] },
    ads_number: { type: 'integer', min: 1, max: MAX_ADS, default: 3 },
    ads_action_page: { type: 'string', maxLength: 100 },
    ads_location_country: { type: 'string', maxLength: 200 },
    ads_location_state: { type: 'string', maxLength: 200 },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    const { country, state } = await reading(req, (snap) => restaurantPlace(snap, req));
    const n = req.body['ads_number'] as number;
    const page = mailLine(req.body['ads_action_page'], 100);
    const directory = (await db.query({ coll: DIRECTORY_COLL })).map((d) => ({ ...d.data, UID: d.id }) as Entry);
    if (req.body['ads_type'] === 'display_provider_ads') {
      const chosen = choose(directory, country, state, n);
      await recordServed(req, req.restaurantId!, chosen.map((e) => e.UID), page);
      return chosen.map(providerRow);
    }
    const fitting = choose(directory, country, state, directory.length);
    const elements: DocData[] = [];
    const products = await Promise.all(fitting.map((e) => db.query({ coll: `${DIRECTORY_COLL}/${e.UID}/products` })));
    fitting.forEach((e, i) => {
      for (const p of products[i]!) {
        elements.push({ ...p.data, UID: p.id, provider: { UID: e.UID, name: text(e['name']) } });
      }
    });
    for (let i = elements.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [elements[i], elements[j]] = [elements[j]!, elements[i]!];
    }
    const shown = elements.slice(0, n);
    await recordServed(req, req.restaurantId!, shown.map((el) => (el['provider'] as { UID: string }).UID), page);
    return shown;
  },
});

/** The kinds of tracked action. */
export const TRACK_TYPES = ['click_provider_add', 'click_provider_contact'] as const;

/**
 * Stores one tracked action and counts it on the supplier's counters as they stand when the commit
 * lands; answers false, writing nothing, when the restaurant was not shown the supplier.
 */
async function storeTrack(req: BackendRequest, restaurant: string, provider: string, fields: DocData, onlyServed = false): Promise<boolean> {
  const db = req.ctx.db;
  const trackId = db.newId();
  const { result } = await decide(
    db,
    (store) => {
      if (onlyServed && !wasServed(store, restaurant, provider)) return { writes: [], result: false };
      const record = store.get(`restaurants/${restaurant}`)?.data ?? {};
      const served = store.get(servedPath(restaurant, provider))!.data;
      const isContact = fields['type'] === 'click_provider_contact';
      return {
        result: true,
        writes: [
          {
            kind: 'set',
            path: `${TRACKS_COLL}/${trackId}`,
            data: {
              restaurant,
              ads_provider_uid: provider,
              ...fields,
              address_city_action: mailLine(record['address_city']),
              address_country_action: mailLine(record['address_country']),
              address_province_action: mailLine(record['address_province']),
              user_uid: req.account.uid,
              created_at: { $op: 'serverTime' },
            },
          },
          {
            kind: 'set',
            path: servedPath(restaurant, provider),
            data: {
              ...served,
              clicks: (typeof served['clicks'] === 'number' ? served['clicks'] : 0) + 1,
              contacts: (typeof served['contacts'] === 'number' ? served['contacts'] : 0) + (isContact ? 1 : 0),
            },
          },
        ],
      };
    },
    { prefetch: [`restaurants/${restaurant}`, servedPath(restaurant, provider)] },
  );
  return result;
}

/**
 * A click on a sponsored supplier, as the app reports it (`track`: the event as JSON text). It
 * counts only for a restaurant of the caller, and only when that restaurant was shown the supplier.
 */
registerRoute('data', 'ads_track_call', {
  restaurant: 'none',
  schema: { track: { type: 'object', required: true } },
  handler: async (req) => {
    const t = req.body['track'] as Record<string, unknown>;
    const restaurant = t['uid_restaurant'];
    const provider = t['ads_provider_uid'];
    const membership = typeof restaurant === 'string' ? req.ctx.access.membershipIn(req.account, restaurant) : undefined;
    if (typeof restaurant !== 'string' || !membership) {
      throw new AppError('permission-denied', 'You do not have access to this restaurant.');
    }
    requireRouteRole(req, membership);
    if (typeof provider !== 'string' || provider === '' || provider.length > 150) throw new AppError('invalid-argument', 'The event names no sponsored supplier.');
    const type = t['type'];
    if (typeof type !== 'string' || !(TRACK_TYPES as readonly string[]).includes(type)) {
      throw new AppError('invalid-argument', 'This kind of event is not tracked.');
    }
    const counted = await storeTrack(
      req,
      restaurant,
      provider,
      {
        type,
        action: mailLine(t['action'], 50),
        action_in_page: mailLine(t['action_in_page'], 100),
        ads_provider_name: mailLine(t['ads_provider_name']),
        click: 1,
        contact: type === 'click_provider_contact' ? 1 : 0,
        display: 0,
      },
      true,
    );
    return { ok: true, counted };
  },
});

/** Contact mails per restaurant and day, and per restaurant and sponsored supplier and day. */
export const CONTACTS_PER_RESTAURANT_DAY = 20;
export const CONTACTS_PER_SUPPLIER_DAY = 2;
const contactsByRestaurant = new ServerRateLimit('ad-contacts-restaurant', CONTACTS_PER_RESTAURANT_DAY, 24 * HOUR);
const contactsBySupplier = new ServerRateLimit('ad-contacts-supplier', CONTACTS_PER_SUPPLIER_DAY, 24 * HOUR);

/** The contact mail to a sponsored supplier: who asks, from the restaurant's own record. */
export function contactMail(record: DocData, supplierName: string): { subject: string; text: string; html: string; replyTo?: string } {
  const company = mailLine(record['company']) || mailLine(record['name']) || '-';
  const lines: [string, string][] = [
    ['Restaurant', company],
    ['E-mail', mailLine(record['email'])],
    ['Phone', mailLine(record['phone'])],
    ['City', [mailLine(record['address_city']), mailLine(record['address_province']), mailLine(record['address_country'])].filter(Boolean).join(', ')],
  ];
  const shown = lines.filter(([, v]) => v !== '');
  const intro = `${company} would like to be contacted by ${mailLine(supplierName) || 'you'} about your products.`;
  return {
    subject: `${company}: contact request`,
    text: [intro, '', ...shown.map(([k, v]) => `${k}: ${v}`)].join('\n'),
    html: `<p>${escapeHtml(intro)}</p><p>${shown.map(([k, v]) => `${escapeHtml(k)}: ${escapeHtml(v)}`).join('<br>')}</p>`,
    replyTo: isMailAddress(record['email']) ? (record['email'] as string) : undefined,
  };
}

/**
 * The restaurant asks a sponsored supplier it was shown to contact it. The mail goes to the
 * address the directory holds, with the restaurant's details from its record; the answer comes
 * only once the mail has left.
 */
registerRoute('data', 'ads_contact_provider', {
  schema: {
    ads_provider_uid: { type: 'string', required: true, maxLength: 150, pattern: /^[A-Za-z0-9_\-.@]{1,150}$/ },
    action_in_page: { type: 'string', maxLength: 100 },
  },
  handler: async (req) => {
    const restaurant = req.restaurantId!;
    const provider = req.body['ads_provider_uid'] as string;
    const { served, entry, record } = await reading(req, (db) => ({
      served: wasServed(db, restaurant, provider),
      entry: db.get(`${DIRECTORY_COLL}/${provider}`)?.data,
      record: db.get(`restaurants/${restaurant}`)?.data ?? {},
    }));
    if (!served) throw new AppError('permission-denied', 'This sponsored supplier was not shown to your restaurant.');
    if (!entry) throw new AppError('not-found', 'This sponsored supplier is no longer in the directory.');
    const to = text(entry['email']).trim();
    if (!isMailAddress(to)) throw new AppError('invalid-argument', 'This sponsored supplier cannot be reached by e-mail.');
    const key = `${restaurant}_${provider}`;
    if (!(await contactsBySupplier.of(req.ctx).take(key)) || !(await contactsByRestaurant.of(req.ctx).take(restaurant))) {
      throw new AppError('rate-limited', 'Too many contact requests were sent. Please try again tomorrow.');
    }
    try {
      await req.ctx.mail.send({ to, ...contactMail(record, text(entry['name'])) });
    } catch (e) {
      req.request.log.error({ err: e, restaurant }, 'the contact mail to a sponsored supplier could not be sent');
      throw new AppError('unavailable', 'The contact request could not be sent.');
    }
    await storeTrack(req, restaurant, provider, {
      type: 'click_provider_contact',
      action: 'Click',
      action_in_page: mailLine(req.body['action_in_page'], 100),
      ads_provider_name: mailLine(entry['name']),
      click: 1,
      contact: 1,
      display: 0,
    });
    return { ok: true };
  },
});
