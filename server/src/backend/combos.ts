import type { DocStore } from '../context';
import { num, timeOf } from '../../../src/shared/foodcost-rules';
import { numbered } from '../../../src/shared/menu-rules';
import { dayInZone, timeZoneOr } from '../../../src/shared/zoned-time';
import { AppError } from '../context';
import { registerRoute } from './registry';

// The combos' back-end: the tags of one combo (only for a member of its restaurant) and the units
// of a menu or combo sold in the last week (counted by its id).

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

registerRoute('data', 'bimenucombo/get_tags_of_menu_combo', {
  restaurant: 'none',
  schema: { uid_menu_combo: { type: 'string', required: true, maxLength: 150 } },
  handler: (req) => {
    const uid = req.body['uid_menu_combo'] as string;
    const refused = new AppError('permission-denied', 'There is no such menu or combo in your restaurants.');
    if (!ID.test(uid)) throw refused;
    const doc = req.ctx.store.get(`menus/${uid}`);
    const restaurant = doc?.data['UID_RESTAURANT'];
    if (!doc || typeof restaurant !== 'string' || !req.ctx.access.membershipIn(req.account, restaurant)) throw refused;
    const tags = Array.isArray(doc.data['tags']) ? doc.data['tags'].filter((t): t is string => typeof t === 'string') : [];
    return { tags };
  },
});

/** Units of the menu or combo `menuUid` on the restaurant's paid bills from the day `from` on. */
export function unitsSoldSince(store: DocStore, restaurantId: string, menuUid: string, from: string, zone: string): number {
  let units = 0;
  for (const t of store.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', restaurantId]] })) {
    const at = timeOf(t.data['date']);
    if (at === undefined || dayInZone(at, zone) < from) continue;
    for (const line of numbered<Record<string, unknown>>(t.data['list'])) {
      if (typeof line !== 'object' || line['delete'] === true) continue;
      if (line['type'] !== 'combo' && line['type'] !== 'menu') continue;
      if (line['uid_element'] !== menuUid) continue;
      const u = num(line['units']);
      units += u > 0 ? u : 1;
    }
  }
  return units;
}

registerRoute('api', 'analytics/menu/total_menu_sold_week', {
  restaurantKeys: ['uid'],
  schema: {
    date: { type: 'string', maxLength: 10 },
    menu_uid: { type: 'string', required: true, maxLength: 150 },
    name: { type: 'string', maxLength: 500 },
  },
  handler: (req) => {
    const restaurant = req.ctx.store.get(`restaurants/${req.restaurantId}`)?.data ?? {};
    const zone = timeZoneOr(restaurant['timezone']);
    const menuUid = req.body['menu_uid'] as string;
    const menu = req.ctx.store.get(`menus/${menuUid}`);
    if (!menu || menu.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'There is no such menu or combo in this restaurant.');
    const asked = text(req.body['date']);
    if (asked !== '' && !DAY_TEXT.test(asked)) throw new AppError('invalid-argument', 'The field "date" is not a day of the form YYYY-MM-DD.');
    const from = asked || dayInZone(Date.now() - 7 * 86_400_000, zone);
    return { total_menu_sold_week: unitsSoldSince(req.ctx.store, req.restaurantId!, menuUid, from, zone) };
  },
});

export { startComboReactions } from '../combos/deletions';
