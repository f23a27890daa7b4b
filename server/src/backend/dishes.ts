/*
 * Registers the dish routes as the module loads and turns stored dish records into answers, sheets
 * and files. The list, figure and dictionary routes take their restaurant from `req.restaurantId`;
 * the cost sheet save and the prints register with no restaurant and learn it from the dish
 * itself, through `ownDish`, which also checks membership and role. Simple reads go through
 * `dishesOf`, sales and cost history figures run as synchronous rules inside `onSnapshot`, and the
 * save runs inside `decide` so that its reads and its write belong together. Prints gather their
 * data with `documentInput`, build the bytes, and store them through `fileAnswer`.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, type ServerContext } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { num } from '../../../src/shared/foodcost-rules';
import {
  dishLinesTotal,
  foodcostPercent,
  mergeSheetSave,
  onePortionRows,
  personsRows,
  portionCost,
  storedLines,
  type CostElement,
  type SheetEditLine,
} from '../../../src/shared/dish-rules';
import { startOfDayInZone } from '../../../src/shared/zoned-days';
import { registerList, registerRoute, requireRouteRole, type BackendRequest } from './registry';
import { documentsOf } from '../foodcost';
import { decide } from '../db/transaction';
import { withSnapshot } from '../db/snapshot';
import { ingredientPaths, ingredientsById, sheetElementIds, type Reader } from './ingredients';
import { averageDishCost, keepDishHistory } from '../dishes/history';
import { jobRecordsKept, jobStoreOf } from '../foodcost/store';
import { mostSold, restaurantZone, soldDishLines, startOfToday, unitsSold } from '../dishes/sales';
import { DICTIONARY_LANGS, consultDish, translateDish, type DictionaryLang } from '../dishes/dictionary';
import { dishFullSheet, dishKitchenSheet, dishPersonsSheet } from '../dishes/sheets-pdf';
import { restaurantTaxOf } from '../../../src/shared/restaurant-settings';

// The dish book's back-end: the paged and searched dish list, the dish figures (sales, food cost,
// categories, allergens, cost trend), the save of a cost sheet, the dictionary of dish names and
// the printable dish documents. Every route works on the restaurant the caller is a member of, named
// by its id (`uid`); a public key names no restaurant here.

type Row = DocData & { UID: string };

const ONLY_UID = ['uid'];
/**
 * A slash is not allowed, so an id cannot add a segment to a path such as `dish/<id>`. The dot is
 * allowed, which lets "." and ".." match; `namedDish` and `validId` refuse those two by
 * themselves.
 */
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
/**
 * Checks the shape only: "2024-13-45" matches, and it is left to `startOfDayInZone` in `dayStart`
 * to turn the text into a moment.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The restaurant's dishes, each with its id as `UID`, read through the asynchronous store. */
async function dishesOf(req: BackendRequest): Promise<Row[]> {
  const docs = await req.ctx.db.query({ coll: 'dish', where: [['UID_RESTAURANT', '==', req.restaurantId!]] });
  // `UID` is set after the spread, so a field of that name inside the record cannot replace the
  // document's own id.
  return docs.map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/**
 * Gives '' for a value that is not a string, so sorting, searching and the `||` fallbacks below
 * never meet undefined or a number.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Orders by the Spanish name whatever the restaurant's language; a dish without one compares as ''
 * and comes first.
 */
const byName = (a: Row, b: Row) => text(a['name_es']).localeCompare(text(b['name_es']));

/** The fields of a dish that the list rows carry. */
const LIST_FIELDS = [
  'name_es',
  'name_ca',
  'name_en',
  'name_de',
  'name_fr',
  'name_it',
  'price',
  'price_half',
  'price_tapa',
  'foodcost_static',
  'foodcost_parts',
  'tags',
  'tags_static',
  'allergens',
  'image',
  'tpv_active',
  'pos_favourite',
] as const;

/**
 * Copies a field only when the record has it, so an absent field stays absent in the answer, while
 * null, 0 and false are passed on as they are.
 */
export function dishListRow(d: Row): Record<string, unknown> {
  const row: Record<string, unknown> = { UID: d.UID };
  for (const f of LIST_FIELDS) if (d[f] !== undefined) row[f] = d[f];
  return row;
}

/**
 * Takes the name that opens each page: 25 rows at 10 a page give the names at positions 0, 10 and
 * 20. `perPage` must be above zero, because the loop advances by it.
 */
function firstNames(rows: Row[], perPage: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i += perPage) out.push(text(rows[i]!['name_es']));
  return out;
}

// ----------------------------------------------------------------- list

registerList<Row>('dish', {
  restaurantKeys: ONLY_UID,
  // The sort works in place, on the array that `dishesOf` has just built for this request.
  rows: async (req) => (await dishesOf(req)).sort(byName),
  // The NUL between the parts keeps a search from matching across two of them: with the names "ab"
  // and "cd", typing "bc" finds nothing.
  searchText: (r) => [...DICTIONARY_LANGS.map((l) => text(r[`name_${l}`])), text(r['tags_static'])].join('\u0000'),
  pageShape: (pages, rows, req) => ({
    pages,
    first_dishes_name: firstNames(rows, req.body['elements_per_page'] as number),
    list_dishes: rows.map(dishListRow),
  }),
  filterShape: (rows) => rows.map(dishListRow),
});

// ----------------------------------------------------------------- figures

const uidRule = { uid: { type: 'string', required: true, maxLength: 150 } } as const;
/**
 * Not marked as required: a figure sent without a dish gets as far as `namedDish`, which refuses
 * it with its own message.
 */
const dishUidRule = { type: 'string', maxLength: 150 } as const;

/**
 * Puts a figure under `bidish/` in the `data` group and adds the `uid` rule to its schema, so a
 * figure declares only its extra fields.
 */
function figure(route: string, handler: (req: BackendRequest) => unknown, schema: Record<string, any> = {}): void {
  registerRoute('data', `bidish/${route}`, { restaurantKeys: ONLY_UID, schema: { ...uidRule, ...schema }, handler });
}

/** The dish a figure names, checked to be the restaurant's: undefined when it is gone. */
function namedDish(db: Reader, req: BackendRequest): string {
  const uid = req.body['dish_uid'];
  if (typeof uid !== 'string' || !ID.test(uid) || uid === '.' || uid === '..') throw new AppError('invalid-argument', 'The request does not name a dish.');
  // A dish with no record left is accepted and its id returned, so the figures can still look up
  // the past sales or costs of a deleted dish. Only a record that belongs to another restaurant is
  // refused.
  const doc = db.get(`dish/${uid}`);
  if (doc && doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'This dish belongs to another restaurant.');
  return uid;
}

/**
 * Turns the `last_date` of the request into the moment that day begins in the restaurant's time
 * zone. Text of the wrong shape and a day that `startOfDayInZone` gives no moment for end in the
 * same refusal.
 */
function dayStart(db: Reader, req: BackendRequest): number {
  const day = req.body['last_date'];
  const zone = restaurantZone(db, req.restaurantId!);
  const at = typeof day === 'string' && DAY.test(day) ? startOfDayInZone(day, zone) : undefined;
  if (at === undefined) throw new AppError('invalid-argument', 'The field "last_date" is not a date of the form YYYY-MM-DD.');
  return at;
}

async function restaurantTax(req: BackendRequest): Promise<number> {
  return restaurantTaxOf((await req.ctx.db.get(`restaurants/${req.restaurantId}`))?.data);
}

/** A figure computed on a snapshot of the asynchronous store: its reads are fetched as it asks. */
async function onSnapshot<T>(req: BackendRequest, rule: (db: Reader) => T): Promise<T> {
  // The rule is synchronous and gets only the reader, so anything that must be awaited has to be
  // finished before this call.
  return (await withSnapshot(req.ctx.db, rule)).result;
}

figure('get_most_sold_dish', (req) =>
  onSnapshot(req, (db) => {
    // Answers a list of one name, or an empty list when nothing was sold, the dish is gone or it
    // has no usable name. A restaurant language outside the dictionary's reads `name_es`; a known
    // one whose name is empty, say "fr" without `name_fr`, falls back to `name_es` too.
    const best = mostSold(soldDishLines(db, req.restaurantId!));
    if (!best) return [];
    const dish = db.get(`dish/${best}`)?.data;
    const restaurant = db.get(`restaurants/${req.restaurantId}`)?.data;
    const lang = text(restaurant?.['lang']);
    const name = dish ? text(dish[`name_${(DICTIONARY_LANGS as readonly string[]).includes(lang) ? lang : 'es'}`]) || text(dish['name_es']) : '';
    return name ? [name] : [];
  }),
);

figure('get_total_dishes_sold', (req) => onSnapshot(req, (db) => unitsSold(soldDishLines(db, req.restaurantId!))));

figure('get_dishes_sold_today', (req) =>
  onSnapshot(req, (db) => {
    // Today begins at midnight where the restaurant is, not where the server runs, so a late sale
    // counts on the right day.
    const zone = restaurantZone(db, req.restaurantId!);
    return unitsSold(soldDishLines(db, req.restaurantId!), { from: startOfToday(zone) });
  }),
);

figure(
  'get_total_dish_sales',
  (req) => onSnapshot(req, (db) => [{ total_dish_sales: unitsSold(soldDishLines(db, req.restaurantId!), { dish: namedDish(db, req) }) }]),
  { dish_uid: dishUidRule, dish_name: { type: 'string', maxLength: 500 } },
);

// The period starts at the `last_date` the caller sends and has no end bound; nothing here holds
// it to 30 days, whatever the route's name says.
figure(
  'get_total_dish_sales_lasts_30days',
  (req) =>
    onSnapshot(req, (db) => [
      {
        total_dish_sales_lasts_30days: unitsSold(soldDishLines(db, req.restaurantId!), { dish: namedDish(db, req), from: dayStart(db, req) }),
      },
    ]),
  { dish_uid: dishUidRule, dish_name: { type: 'string', maxLength: 500 }, last_date: { type: 'string', required: true, maxLength: 10 } },
);

figure(
  'get_dish_cost_last_months',
  async (req) => {
    // Awaited before the snapshot, since the rule given to `onSnapshot` cannot wait for anything.
    await jobRecordsKept(req.ctx.db);
    return onSnapshot(req, (db) => {
      const uid = namedDish(db, req);
      const average = averageDishCost(db, req.restaurantId!, uid, dayStart(db, req), Date.now());
      // No average gives an empty list instead of 0, so the caller can tell a dish without cost
      // data from one that costs nothing.
      return average === undefined ? [] : [{ dish_cost_last_months: average }];
    });
  },
  { dish_uid: dishUidRule, dish_name: { type: 'string', maxLength: 500 }, last_date: { type: 'string', required: true, maxLength: 10 } },
);

/** How many entries the short lists of the category and allergen blocks hold; the rest follows. */
export const SHORT_LIST = 5;

/**
 * Highest count first, equal counts by name, which keeps the order stable between requests: b 2, a
 * 2, c 5 becomes c, a, b.
 */
function ranked(counts: Map<string, number>): { name: string; total: number }[] {
  return [...counts.entries()].map(([name, total]) => ({ name, total })).sort((a, b) => b.total - a.total || a.name.localeCompare(b.name));
}

// Counts dishes per tag. A dish with two tags counts under both, so the totals of the list can add
// up to more than `total_plats`, while `amb_categoria` and `sense_categoria` add up to it exactly.
// Dishes tagged [A, B], [A, A] and [] give A 2, B 1, two with a category and one without.
figure('get_category_total', async (req) => {
  const dishes = await dishesOf(req);
  const counts = new Map<string, number>();
  let withCategory = 0;
  for (const d of dishes) {
    // The set counts a repeated tag once per dish. `trim` only tests for blank text: the tag is
    // kept as written, so "A" and " A" are two categories.
    const tags = [...new Set((Array.isArray(d['tags']) ? d['tags'] : []).filter((t): t is string => typeof t === 'string' && t.trim() !== ''))];
    if (tags.length > 0) withCategory++;
    for (const t of tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  const list = ranked(counts);
  // The two lists do not overlap: seven categories give five in the first and the remaining two in
  // the second.
  return {
    category_sin_desplegar: list.slice(0, SHORT_LIST),
    category: list.slice(SHORT_LIST),
    amb_categoria: withCategory,
    sense_categoria: dishes.length - withCategory,
    total_plats: dishes.length,
  };
});

// Averages the food cost percentages with equal weight for each dish, however much it sells.
// Dishes for which `foodcostPercent` gives undefined stay out of the average: 25, 35 and one
// undefined give 30, not 20.
figure('get_dishes_foodcost_percentatge', async (req) => {
  const [tax, dishes] = await Promise.all([restaurantTax(req), dishesOf(req)]);
  let sum = 0;
  let n = 0;
  let withoutPrice = 0;
  let withoutCost = 0;
  for (const d of dishes) {
    const price = num(d['price']);
    const cost = num(d['foodcost_static']);
    // Written as "not above zero" so that NaN would count as missing too. The two counters are
    // independent: a dish with neither price nor cost is in both.
    if (!(price > 0)) withoutPrice++;
    if (!(cost > 0)) withoutCost++;
    const percent = foodcostPercent(price, portionCost(cost, d['foodcost_parts']), tax);
    if (percent !== undefined) {
      sum += percent;
      n++;
    }
  }
  // With no percentage at all the answer is 0, which avoids dividing zero by zero.
  return { percentatge_foodcost: n > 0 ? sum / n : 0, plats_sense_price: withoutPrice, plats_sense_foodcost: withoutCost };
});

// Works like the category totals: each allergen counts once per dish, and a dish with several
// counts under each of them, so only the with and without figures add up to the number of dishes.
figure('get_dishes_allergens_total', async (req) => {
  const dishes = await dishesOf(req);
  const counts = new Map<string, number>();
  let withAllergens = 0;
  for (const d of dishes) {
    const ids = [...new Set((Array.isArray(d['allergens']) ? d['allergens'] : []).filter((a): a is string => typeof a === 'string' && a !== ''))];
    if (ids.length > 0) withAllergens++;
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const list = ranked(counts).map((e) => ({ id_allergen: e.name, total: e.total }));
  return {
    allergens: list.slice(0, SHORT_LIST),
    allergens_tot: list.slice(SHORT_LIST),
    dishes_with_allergens: withAllergens,
    dishes_without_allergens: dishes.length - withAllergens,
  };
});

// ----------------------------------------------------------------- dictionary

function dictionaryLang(v: unknown): DictionaryLang {
  // The comparison is exact, so "ES" is refused although "es" is accepted.
  if (typeof v === 'string' && (DICTIONARY_LANGS as readonly string[]).includes(v)) return v as DictionaryLang;
  throw new AppError('invalid-argument', 'The field "lang" must be one of: es, ca, en, de, it, fr.');
}

const dictionarySchema = {
  ...uidRule,
  lang: { type: 'string', required: true, maxLength: 5 },
  dish: { type: 'string', maxLength: 500, default: '' },
} as const;

registerRoute('api', 'dictionary/consult_dish', {
  restaurantKeys: ONLY_UID,
  schema: dictionarySchema,
  handler: async (req) => {
    // Checked first, so an unknown language is refused before the dishes are read. The names
    // consulted are those of this restaurant's own dishes.
    const lang = dictionaryLang(req.body['lang']);
    return consultDish(await dishesOf(req), lang, text(req.body['dish']));
  },
});

registerRoute('api', 'dictionary/translate_dish', {
  restaurantKeys: ONLY_UID,
  schema: dictionarySchema,
  // Without a dish of that name known in other languages, the answer is empty and no name changes.
  handler: async (req) => {
    const lang = dictionaryLang(req.body['lang']);
    return translateDish(await dishesOf(req), lang, text(req.body['dish'])) ?? {};
  },
});

// ----------------------------------------------------------------- the save of a cost sheet

/** Lines a cost sheet holds at most. */
export const MAX_SHEET_LINES = 300;

/** Rounds of a sheet save's snapshot: the lines added to the stored sheet since it was first read. */
const SHEET_ROUNDS = 64;

/**
 * Must hold before an id is put into a document path; it also narrows the type, so callers can use
 * the value as a string afterwards.
 */
function validId(uid: unknown): uid is string {
  return typeof uid === 'string' && ID.test(uid) && uid !== '.' && uid !== '..';
}

/** The dish a request names, read by `db` and checked to be one of the caller's restaurants. */
function ownDish(db: Reader, req: BackendRequest, uid: unknown): { uid: string; data: DocData; restaurantId: string } {
  // The checks build on each other: the id must be valid before it forms a path, the record must
  // exist before its restaurant can be read, and the membership in that restaurant is what the
  // role check needs. Routes registered with no restaurant depend on this method for their access
  // control, so it must run before they answer or write anything.
  if (!validId(uid)) throw new AppError('invalid-argument', 'The request does not name a dish.');
  const doc = db.get(`dish/${uid}`);
  if (!doc) throw new AppError('not-found', 'This dish does not exist any more.');
  const restaurantId = doc.data['UID_RESTAURANT'];
  const membership = typeof restaurantId === 'string' ? req.ctx.access.membershipIn(req.account, restaurantId) : undefined;
  if (typeof restaurantId !== 'string' || !membership) {
    throw new AppError('permission-denied', 'You do not have access to this dish.');
  }
  requireRouteRole(req, membership);
  return { uid, data: doc.data, restaurantId };
}

/**
 * Turns the sent lines into typed edits, or refuses the whole sheet at the first bad line. The
 * length is checked before the lines are walked, and an element may appear only once, so that each
 * edit has one clear target.
 */
function editLines(raw: unknown): SheetEditLine[] {
  if (!Array.isArray(raw)) throw new AppError('invalid-argument', 'The field "lines" must be a list.');
  if (raw.length > MAX_SHEET_LINES) throw new AppError('invalid-argument', `A cost sheet holds at most ${MAX_SHEET_LINES} lines.`);
  const seen = new Set<string>();
  return raw.map((l) => {
    if (!isPlainObject(l) || typeof l['uid'] !== 'string' || !ID.test(l['uid'])) throw new AppError('invalid-argument', 'Every line must name its element.');
    if (seen.has(l['uid'])) throw new AppError('invalid-argument', 'An element appears twice in the cost sheet.');
    seen.add(l['uid']);
    // A field the line leaves out is one the user did not change: the stored value stays.
    const field = (v: unknown) => (v === undefined ? undefined : v === null || v === '' ? 0 : Number(v));
    // Absent stays undefined, null and '' become 0, and other values go through `Number`: "2.5"
    // gives 2.5, while "abc" gives NaN and is refused below. A negative quantity is refused; a
    // negative waste is accepted.
    const quantity = field(l['quantity']);
    const waste = field(l['waste']);
    if (quantity !== undefined && (!Number.isFinite(quantity) || quantity < 0)) throw new AppError('invalid-argument', 'A quantity must be a number of 0 or more.');
    if (waste !== undefined && !Number.isFinite(waste)) throw new AppError('invalid-argument', 'A waste must be a number.');
    const line: SheetEditLine = { uid: l['uid'] };
    // The key is set only when a value was sent, so that a field left alone stays distinct from
    // one set to 0.
    if (quantity !== undefined) line.quantity = quantity;
    if (waste !== undefined) line.waste = waste;
    return line;
  });
}

registerRoute('api', 'dish/foodcost', {
  restaurant: 'none',
  schema: {
    dish_uid: { type: 'string', required: true, maxLength: 150 },
    foodcost_parts: { type: 'number', min: 1, max: 100_000 },
    lines: { type: 'array', required: true },
    base: { type: 'array' },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    // The dish and every ingredient the sheet names are read by their paths, so the sheet is stored
    // only while they stand as read (a line added or a price changed meanwhile: decided again).
    const uid = req.body['dish_uid'];
    // This early read only helps to foresee which paths the decision will need. An invalid id is
    // skipped here and refused later by `ownDish`.
    const before = validId(uid) ? await db.get(`dish/${uid}`) : undefined;
    // A list that is too long or not a list counts as empty here, and malformed lines are dropped
    // below; neither is accepted by that, because `editLines` judges the original body inside the
    // decision.
    const sent = Array.isArray(req.body['lines']) && req.body['lines'].length <= MAX_SHEET_LINES ? (req.body['lines'] as unknown[]) : [];
    const sentLines = sent.filter((l) => isPlainObject(l) && validId(l['uid'])).map((l) => ({ uid: (l as Record<string, unknown>)['uid'] as string }));
    // Covers the elements of the sent lines and those already stored, since the merge needs both.
    const prefetch = [...(validId(uid) ? [`dish/${uid}`] : []), ...ingredientPaths(sheetElementIds(sentLines, storedLines(before?.data['foodcost'])))];
    const { result } = await decide(
      db,
      (snap) => {
        // Everything is worked out again from `snap`, not from `before`, because the callback can
        // run more than once. It should therefore have no effects of its own beyond the writes it
        // returns.
        const dish = ownDish(snap, req, uid);
        const lines = editLines(req.body['lines']);
        const base = (Array.isArray(req.body['base']) ? req.body['base'] : []).filter((u): u is string => typeof u === 'string');
        // The stored lines come from the dish as the snapshot has it, so an element added to the
        // sheet since the early read is looked up too, even though it was not prefetched.
        const elements = ingredientsById(snap, dish.restaurantId, sheetElementIds(lines, storedLines(dish.data['foodcost']))) as Map<string, CostElement>;
        const foodcost = mergeSheetSave(dish.data['foodcost'], base, lines, elements);
        const foodcost_static = dishLinesTotal(foodcost);
        // Left out when the device did not change it: the stored number of portions stays.
        const foodcost_parts = typeof req.body['foodcost_parts'] === 'number' ? req.body['foodcost_parts'] : Math.max(1, num(dish.data['foodcost_parts']));
        // Lines, total and portions go into one update, so the stored total always belongs to the
        // lines beside it. The same values are returned, which gives the device the merged sheet
        // and not just what it sent.
        return { writes: [{ kind: 'update', path: `dish/${dish.uid}`, data: { foodcost, foodcost_static, foodcost_parts } }], result: { foodcost, foodcost_static, foodcost_parts } };
      },
      { prefetch, rounds: SHEET_ROUNDS },
    );
    return result;
  },
});

// ----------------------------------------------------------------- printable documents

/** The currency code inside the last parentheses of a currency text ("Euro (EUR)"). */
function currencyCode(v: unknown): string {
  // Nothing after the match may open another parenthesis, so only the last pair counts: "Peso
  // (old) (ars)" gives ARS. "Dollar (USD) (cash)" gives EUR, because the last pair does not hold
  // three letters and the fallback applies.
  const m = /\(([A-Za-z]{3})\)[^(]*$/.exec(typeof v === 'string' ? v : '');
  return m ? m[1]!.toUpperCase() : 'EUR';
}

async function documentInput(req: BackendRequest, dish: { data: DocData; restaurantId: string }) {
  const restaurant = (await req.ctx.db.get(`restaurants/${dish.restaurantId}`))?.data ?? {};
  let picture: Buffer | undefined;
  const image = dish.data['image'];
  if (typeof image === 'string' && image !== '') {
    try {
      // A picture that cannot be read must not stop the print: the error is dropped and the
      // document is made without it.
      picture = await req.ctx.files.read(dish.restaurantId, image);
    } catch {
      picture = undefined;
    }
  }
  return {
    dish: dish.data,
    company: text(restaurant['company']) || text(restaurant['name']),
    picture,
    currency: currencyCode(restaurant['currency']),
    lang: text(restaurant['lang']) || 'es',
  };
}

async function fileAnswer(req: BackendRequest, restaurantId: string, bytes: Buffer, name: string): Promise<{ file: string }> {
  // The Spanish name becomes the file name, with "dish.pdf" for a dish that has none.
  return { file: await documentsOf(req.ctx).put(restaurantId, bytes, `${name || 'dish'}.pdf`) };
}

/** The dish a request names, read through the asynchronous store (see `ownDish`). */
async function storedDish(req: BackendRequest, uid: unknown): Promise<{ uid: string; data: DocData; restaurantId: string }> {
  const doc = validId(uid) ? await req.ctx.db.get(`dish/${uid}`) : undefined;
  // Wraps the one record already read as a reader, so the synchronous `ownDish` can serve here as
  // well. Its `get` ignores the path, which works only while `ownDish` reads nothing but this
  // dish. For an invalid id `ownDish` throws before it reads.
  return ownDish({ get: () => doc, query: () => [] }, req, uid);
}

/** The dish a print names: the record's id sent in `dish`, or `dish_uid`. The rest of the body is not read. */
function printedDish(req: BackendRequest) {
  const sent = req.body['dish'];
  const uid = isPlainObject(sent) && typeof sent['UID'] === 'string' ? sent['UID'] : req.body['dish_uid'];
  return storedDish(req, uid);
}

/**
 * Neither field is required by itself; a request with neither reaches `ownDish` with undefined and
 * is refused there.
 */
const printSchema = { dish: { type: 'object' }, dish_uid: { type: 'string', maxLength: 150 } } as const;

registerRoute('api', 'dish/print', {
  restaurant: 'none',
  schema: printSchema,
  handler: async (req) => {
    // Comes first because it carries the access check: the restaurant's data and picture are read
    // only once it has passed.
    const dish = await printedDish(req);
    const bytes = await dishFullSheet(await documentInput(req, dish));
    return fileAnswer(req, dish.restaurantId, bytes, text(dish.data['name_es']));
  },
});

registerRoute('api', 'dish/print1', {
  restaurant: 'none',
  schema: printSchema,
  handler: async (req) => {
    const dish = await printedDish(req);
    const bytes = await dishKitchenSheet(await documentInput(req, dish));
    return fileAnswer(req, dish.restaurantId, bytes, text(dish.data['name_es']));
  },
});

registerRoute('api', 'dish/print_foodcost', {
  restaurant: 'none',
  schema: { dish_uid: { type: 'string', required: true, maxLength: 150 }, persons: { type: 'any' } },
  handler: async (req) => {
    const dish = await storedDish(req, req.body['dish_uid']);
    const raw = req.body['persons'];
    // An empty field becomes null and not 0, so the sheet can tell "no number given" from a typed
    // 0.
    const persons = raw === null || raw === undefined || raw === '' ? null : Number(raw);
    if (persons !== null && (!Number.isFinite(persons) || persons < 0 || persons > 100_000)) {
      throw new AppError('invalid-argument', 'The number of persons must be a number of 0 or more.');
    }
    // The rows are made again from the stored sheet; the device's copy is not printed.
    const one = onePortionRows(dish.data['foodcost'], dish.data['foodcost_parts'], dish.data['foodcost_static']);
    // Without a number the rows are scaled for 0 persons, while `persons` itself is still handed
    // on as null.
    const scaled = personsRows(one.rows, persons ?? 0);
    const input = await documentInput(req, dish);
    // `total` belongs to the scaled rows, whereas `portionCost` comes from the stored cost and
    // portions and does not change with the number of persons.
    const bytes = await dishPersonsSheet({
      dishName: text(dish.data['name_es']),
      company: input.company,
      persons,
      rows: scaled.rows,
      total: scaled.total,
      portionCost: portionCost(dish.data['foodcost_static'], dish.data['foodcost_parts']),
      currency: input.currency,
      lang: input.lang,
    });
    return fileAnswer(req, dish.restaurantId, bytes, text(dish.data['name_es']));
  },
});

/** Starts the dish reactions of a running server (the dish cost history). */
export function startDishReactions(app: FastifyInstance, ctx: ServerContext): void {
  // `keepDishHistory` returns the function that ends it. Its errors are logged through the
  // callback, so a failed history entry leaves the server running.
  const stop = keepDishHistory(jobStoreOf(ctx), (e) => app.log.error({ err: e }, 'The dish cost history could not be kept.'));
  // Ends the history when the app begins to close. Fastify refuses new hooks once it has started,
  // so this function has to be called before that.
  app.addHook('preClose', async () => stop());
}
