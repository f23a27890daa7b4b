// The dishes of a set menu on a bill. The waiters' and the take-away set-menu pickers put a set
// menu's dishes and extras on an order uncharged, the menu's own line carrying the price: such a
// line belongs on a bill that charges a set menu offering it, and nowhere else (it would be a dish
// given away). The server refuses any other line left uncharged; the pickers' sendings say so
// before anything is sent. Pure code: no Angular, DOM or Node imports.

import { ordered } from './sale-rules';
import { lineCounts, type BillLine } from './till';

type Rec = Record<string, unknown>;

/** The element a line names (`uid_element`), or "". */
export function elementOf(line: BillLine): string {
  return typeof line['uid_element'] === 'string' ? line['uid_element'] : '';
}

/** The elements a set menu offers, by uid: the entries of its sections (`dish`, or an older `list`) and of its extras. */
export function setMenuOffers(menu: Rec | undefined): Set<string> {
  const out = new Set<string>();
  if (!menu) return out;
  const entries = [...ordered(menu['sections']).flatMap((s) => ordered(s['dish'] ?? s['list'])), ...ordered(menu['extras_section'])];
  for (const e of entries) if (typeof e['uid'] === 'string' && e['uid'] !== '') out.add(e['uid']);
  return out;
}

/**
 * The elements that the set menus these lines charge offer (a charged line of `type` "menu"
 * names one), each set menu's offer read once through `offersOf`, which answers none for a record
 * that is no set menu (a combo's entries are its members, charged at 0 under its head).
 */
export function offeredOnBill(lines: Iterable<BillLine>, offersOf: (menuId: string) => ReadonlySet<string> | undefined): Set<string> {
  const out = new Set<string>();
  const read = new Set<string>();
  for (const l of lines) {
    const id = elementOf(l);
    if (l.type !== 'menu' || id === '' || !lineCounts(l) || read.has(id)) continue;
    read.add(id);
    for (const e of offersOf(id) ?? []) out.add(e);
  }
  return out;
}

/** Whether a line is left uncharged on a bill: neither counted nor struck. */
export function standsUncharged(line: BillLine): boolean {
  return line.count !== true && line.delete !== true;
}

/** Whether an uncharged line is a dish or product that one of the set menus the bill charges offers (`offered`, from `offeredOnBill`). */
export function inChargedSetMenu(line: BillLine, offered: ReadonlySet<string>): boolean {
  return (line.type === 'dish' || line.type === 'product') && offered.has(elementOf(line));
}

/** An uncharged dish of a sending that no set menu on the bill offers, and the set menu to add for it. */
export interface WantedSetMenu {
  line: BillLine;
  /** A set menu of the restaurant that offers it (the one shown in the picker first); none when no set menu offers it any more. */
  menu: Rec | undefined;
}

/**
 * What a sending of `lines` onto a bill holding `bill` lacks, or undefined: its first line left
 * uncharged as a set menu's dish (naming a dish or product) that no set menu charged by the
 * sending or the bill offers, with a set menu of `menus` (records with their `UID`) that does,
 * `shown` first.
 */
export function wantedSetMenu(lines: readonly BillLine[], bill: readonly BillLine[], menus: readonly Rec[], shown = ''): WantedSetMenu | undefined {
  const byId = new Map<string, Rec>();
  for (const m of menus) if (typeof m['UID'] === 'string' && m['style'] !== 'combo') byId.set(m['UID'], m);
  const offers = new Map<string, Set<string>>();
  const offersOf = (id: string): Set<string> => {
    let o = offers.get(id);
    if (!o) offers.set(id, (o = setMenuOffers(byId.get(id))));
    return o;
  };
  const offered = offeredOnBill([...bill, ...lines], offersOf);
  for (const line of lines) {
    const id = elementOf(line);
    if (!standsUncharged(line) || (line.type !== 'dish' && line.type !== 'product') || id === '' || inChargedSetMenu(line, offered)) continue;
    const order = [...(byId.has(shown) ? [shown] : []), ...byId.keys()];
    const menu = order.find((m) => offersOf(m).has(id));
    return { line, menu: menu === undefined ? undefined : byId.get(menu) };
  }
  return undefined;
}
