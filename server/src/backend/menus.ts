/*
 * Serves menu and combo lists, answers three sales and margin figures, and keeps each menu's
 * stored food cost up to date. The lists and figures are computed on request from the restaurant's
 * stored rows, through a reader that `reading` supplies. The cost runs the other way: a commit
 * listener picks out menu changes that can affect it and queues an update, which reads the menu,
 * its dishes and its products again and writes only a differing result. That write touches
 * `menu_cost` alone, a field the listener does not compare, so an update does not trigger itself.
 */
import type { CommittedChange, DocStore, ServerContext } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { decide } from '../db/transaction';
import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { num, timeOf } from '../../../src/shared/foodcost-rules';
import { menuMargin, numbered } from '../../../src/shared/menu-rules';
import { byId, menuCost, type Rec } from '../../../src/shared/statics-rules';
import { dayInZone, timeZoneOr } from '../../../src/shared/zoned-time';
import { AppError } from '../context';
import { reading, rowsOf, type Reader, type Row } from '../db/reader';
import { loadAll } from '../foodcost/store';
import { registerList, registerRoute, type BackendRequest } from './registry';
import { restaurantTaxOf } from '../../../src/shared/restaurant-settings';

// The set menus' back-end: the paged and searched lists of menus and of combos, the three menu
// figures of the menu list (sales from the paid bills, days of the restaurant's time zone), and the
// food cost of a menu, worked out here each time its sections change.

const ONLY_UID = ['uid'];
/**
 * Numbers become their decimal text and anything else that is not a string becomes '', so sorting,
 * searching and titles can take fields of any stored type.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const TITLES = ['title_es', 'title_ca', 'title_en', 'title_de', 'title_fr', 'title_it'] as const;

/**
 * Splits one collection in two: style 'combo' goes to the combos, and every other style, a missing
 * one included, to the menus.
 */
function menusOf(db: Reader, req: BackendRequest, combos: boolean): Row[] {
  return rowsOf(db, 'menus', req.restaurantId!)
    .filter((m) => (m['style'] === 'combo') === combos)
    .sort((a, b) => text(a['title_es']).localeCompare(text(b['title_es'])));
}

/**
 * The NUL between fields keeps a search term from matching across the end of one title and the
 * start of the next.
 */
const menuText = (r: Row) => [...TITLES.map((f) => text(r[f])), text(r['reference']), ...(Array.isArray(r['tags']) ? r['tags'].map(text) : [])].join('\u0000');

registerList<Row>('menus', {
  routes: { paginate: 'menus/paginate_menus', filter: 'menus/filter_menus' },
  restaurantKeys: ONLY_UID,
  rows: (req) => reading(req, (db) => menusOf(db, req, false)),
  searchText: menuText,
  pageShape: (pages, rows) => ({ pages, list_menus: rows }),
});

registerList<Row>('combos', {
  routes: { paginate: 'combos/paginate_combos', filter: 'combos/filter_combos' },
  restaurantKeys: ONLY_UID,
  rows: (req) => reading(req, (db) => menusOf(db, req, true)),
  searchText: menuText,
  pageShape: (pages, rows, req) => {
    const per = req.body['elements_per_page'] as number;
    const first: string[] = [];
    // Takes the title at each page's start: 25 rows at 10 per page give those at indexes 0, 10 and
    // 20.
    for (let i = 0; i < rows.length; i += per) first.push(text(rows[i]!['title_es']));
    return { pages, first_combos_name: first, list_combos: rows };
  },
});

// ----------------------------------------------------------------- figures

/** A menu sold: the menu it names by id, how many, when its bill was paid. */
interface SoldMenu {
  menu: string;
  units: number;
  /**
   * Undefined when the bill has no readable time; the day figure leaves such a sale out, while the
   * best-seller total still counts it.
   */
  at: number | undefined;
}

/**
 * Flattens the restaurant's tickets into one entry per menu line, skipping deleted lines and those
 * without a menu id. Each entry takes its ticket's time.
 */
function soldMenus(db: Reader, restaurantId: string): SoldMenu[] {
  const out: SoldMenu[] = [];
  for (const t of db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurantId]] })) {
    const at = timeOf(t.data['date']);
    for (const line of numbered<Record<string, unknown>>(t.data['list'])) {
      if (typeof line !== 'object' || line['type'] !== 'menu' || line['delete'] === true) continue;
      const menu = line['uid_element'];
      if (typeof menu !== 'string' || menu === '') continue;
      const u = num(line['units']);
      // A line without a positive amount still counts as one menu: units of 0 or -2 give 1, units
      // of 3 stay 3.
      out.push({ menu, units: u > 0 ? u : 1, at });
    }
  }
  return out;
}

function restaurantOf(db: Reader, req: BackendRequest): DocData {
  return db.get(`restaurants/${req.restaurantId}`)?.data ?? {};
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

registerRoute('api', 'analytics/menu/menus_sold_today', {
  restaurantKeys: ONLY_UID,
  schema: { date: { type: 'string', maxLength: 10 } },
  handler: (req) =>
    reading(req, (db) => {
      const zone = timeZoneOr(restaurantOf(db, req)['timezone']);
      const asked = text(req.body['date']);
      if (asked !== '' && !DAY_TEXT.test(asked)) throw new AppError('invalid-argument', 'The field "date" is not a day of the form YYYY-MM-DD.');
      // Without a date in the request, today is the current day in the restaurant's zone, which
      // can differ from the server's.
      const day = asked || dayInZone(Date.now(), zone);
      const menus_sold_today = soldMenus(db, req.restaurantId!)
        .filter((s) => s.at !== undefined && dayInZone(s.at, zone) === day)
        .reduce((n, s) => n + s.units, 0);
      return { menus_sold_today };
    }),
});

registerRoute('api', 'analytics/menu/most_sold_menu', {
  restaurantKeys: ONLY_UID,
  handler: (req) =>
    reading(req, (db) => {
      const totals = new Map<string, number>();
      for (const s of soldMenus(db, req.restaurantId!)) totals.set(s.menu, (totals.get(s.menu) ?? 0) + s.units);
      const menus = byId(rowsOf(db, 'menus', req.restaurantId!) as Rec[]);
      let best: string | undefined;
      let bestUnits = 0;
      for (const [menu, units] of totals) {
        // Ids with no stored menu any more are passed over, however many were sold. Combos do
        // compete here, since the rows are not split by style. On equal units the strict
        // comparison keeps the menu met first in the tickets.
        if (menus.has(menu) && units > bestUnits) {
          best = menu;
          bestUnits = units;
        }
      }
      return { sales_menu: best ? text(menus.get(best)!['title_es']) || text(menus.get(best)!['reference']) : '' };
    }),
});

registerRoute('api', 'analytics/menu/highest_commercial_margin_menu', {
  restaurantKeys: ONLY_UID,
  handler: (req) =>
    reading(req, (db) => {
      const tax = restaurantTaxOf(restaurantOf(db, req));
      let best: { menu_name: string; margen: number } | undefined;
      for (const m of menusOf(db, req, false)) {
        const margin = menuMargin(m, tax);
        if (margin?.percentage === undefined) continue;
        const margen = Math.round(margin.percentage * 100) / 100;
        // Compares the rounded margins, so 61.234 and 61.229 both count as 61.23 and the first by
        // Spanish title stays.
        if (!best || margen > best.margen) best = { menu_name: text(m['title_es']) || text(m['reference']), margen };
      }
      return { highest_commercial_margin_menu: best ?? null };
    }),
});

// ----------------------------------------------------------------- the food cost of a menu

const MENU_PATH = /^menus\/([^/]+)$/;

/** Works out a menu's food cost from its sections as stored and writes it when it changed. */
export function updateMenuCost(store: DocStore, path: string): boolean {
  const doc = store.get(path);
  if (!doc) return false;
  const restaurant = doc.data['UID_RESTAURANT'];
  if (typeof restaurant !== 'string' || restaurant === '') return false;
  const dishes = byId(loadAll(store, 'dish', restaurant) as Rec[]);
  const products = byId(loadAll(store, 'products', restaurant) as Rec[]);
  const cost = menuCost({ ...doc.data, UID: doc.id }, dishes, products);
  // An unchanged cost ends without a commit, sparing the listeners a change that carries nothing
  // new.
  if (doc.data['menu_cost'] === cost) return false;
  store.commit([{ kind: 'update', path, data: { menu_cost: cost } }]);
  return true;
}

/** Works out a menu's food cost on a shared database: written with the version of the menu it was worked out for. */
export async function updateMenuCostShared(db: AsyncDocStore, path: string): Promise<boolean> {
  // The callback may run again on a newer snapshot if what it read has changed, so it only
  // computes and returns its writes, with no effects of its own.
  const { result } = await decide(db, (snap) => {
    const doc = snap.get(path);
    const restaurant = doc?.data['UID_RESTAURANT'];
    if (!doc || typeof restaurant !== 'string' || restaurant === '') return { writes: [], result: false };
    const dishes = byId(rowsOf(snap, 'dish', restaurant) as Rec[]);
    const products = byId(rowsOf(snap, 'products', restaurant) as Rec[]);
    const cost = menuCost({ ...doc.data, UID: doc.id }, dishes, products);
    if (doc.data['menu_cost'] === cost) return { writes: [], result: false };
    return { writes: [{ kind: 'update', path, data: { menu_cost: cost } }], result: true };
  });
  return result;
}

/**
 * Starts the food-cost update of every menu whose sections, style or extras' cost change (on the
 * server that committed the change); answers the stop.
 */
export function startMenuReactions(ctx: Pick<ServerContext, 'db' | 'store' | 'shared'>, onError: (e: unknown) => void): () => void {
  let stopped = false;
  // Paths with an update queued but not yet begun.
  const pending = new Set<string>();
  const { store, db } = ctx;
  const stop = (ctx.shared ? db : store).onCommit((changes: CommittedChange[]) => {
    for (const c of changes) {
      // A change without `after` is a deletion, which leaves no menu to cost.
      if (!MENU_PATH.test(c.path) || !c.after) continue;
      const before = c.before ?? {};
      // A new menu has no `before` and always goes on. Sections are compared by content, because
      // equal ones may be different objects.
      if (c.before && valuesEqual(before['sections'], c.after['sections']) && before['style'] === c.after['style'] && before['extra'] === c.after['extra']) continue;
      // Several commits to one menu before its turn share a single update, which reads the menu as
      // stored by then.
      if (pending.has(c.path)) continue;
      pending.add(c.path);
      setImmediate(() => {
        // Cleared before the work starts, so a change committed while a shared update is running
        // queues another one.
        pending.delete(c.path);
        if (stopped) return;
        if (ctx.shared) {
          updateMenuCostShared(db, c.path).catch(onError);
          return;
        }
        // Runs outside the commit's call stack, where a thrown error would have no caller to catch
        // it.
        try {
          updateMenuCost(store, c.path);
        } catch (e) {
          onError(e);
        }
      });
    }
  });
  return () => {
    // Ending the subscription does not recall callbacks already queued; the flag makes those
    // return without writing.
    stopped = true;
    stop();
  };
}
