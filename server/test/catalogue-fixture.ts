// The catalogue a test's bill lines are sold from: the dish, product and menu records whose
// prices the sale screens give those lines, as the server checks them.

import type { Write } from '../../src/shared/db';
import { ordered } from '../../src/shared/sale-rules';

const COLL: Record<string, string> = { dish: 'dish', product: 'products', menu: 'menus', combo: 'menus' };
const KINDS: Record<string, string[]> = { dish: ['price', 'price_half', 'price_tapa'], products: ['pvp', 'pvp2', 'pvp3'], menus: ['price'] };

/**
 * The records of the restaurant that sell these lines: each element named at the prices its
 * lines carry (a dish's three kinds, a product's three), a combo offering the members that stand
 * under it, and each variation a line adds money with.
 */
export function catalogueOf(restaurant: string, lines: Record<string, unknown>[]): Write[] {
  const records = new Map<string, { prices: number[]; members: string[]; combo: boolean }>();
  const variations = new Map<string, number>();
  const heads = new Map<string, string>();
  for (const l of lines) {
    const coll = COLL[String(l['type'] ?? '')];
    const id = l['uid_element'];
    if (!coll || typeof id !== 'string' || id === '') continue;
    const path = `${coll}/${id}`;
    const r = records.get(path) ?? { prices: [], members: [], combo: l['type'] === 'combo' };
    const price = typeof l['price'] === 'number' ? l['price'] : 0;
    if (!r.prices.includes(price)) r.prices.push(price);
    records.set(path, r);
    if (l['type'] === 'combo' && l['uid_combo_tmp'] !== undefined) heads.set(String(l['uid_combo_tmp']), path);
    for (const v of ordered(l['variations'] ?? l['variation'])) {
      if (typeof v['uid'] === 'string' && typeof v['price'] === 'number' && v['price'] > 0) variations.set(v['uid'], v['price']);
    }
  }
  for (const l of lines) {
    const head = l['type'] !== 'combo' && l['uid_combo_tmp'] !== undefined ? heads.get(String(l['uid_combo_tmp'])) : undefined;
    if (head && typeof l['uid_element'] === 'string') records.get(head)!.members.push(l['uid_element']);
  }
  const writes: Write[] = [];
  for (const [path, r] of records) {
    const coll = path.split('/')[0]!;
    const kinds = KINDS[coll]!;
    if (r.prices.length > (r.combo ? 1 : kinds.length)) throw new Error(`${path} is sold at more prices than its record holds: ${r.prices.join(', ')}`);
    const data: Record<string, unknown> = { UID_RESTAURANT: restaurant, ...Object.fromEntries(r.prices.map((p, i) => [kinds[i]!, p])) };
    if (r.combo) data['style'] = 'combo';
    if (r.members.length > 0) data['sections'] = { '0': { name: 'Menu', dish: Object.fromEntries([...new Set(r.members)].map((uid, i) => [String(i), { uid, type: 'dish' }])) } };
    writes.push({ kind: 'set', path, data });
  }
  for (const [uid, price] of variations) writes.push({ kind: 'set', path: `variations/${uid}`, data: { UID_RESTAURANT: restaurant, name: uid, price } });
  return writes;
}
