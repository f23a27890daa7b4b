// Rules of the sale pickers that every channel (till, waiter, take-away) shares: which tile shows,
// line names, price kinds and units of the variation selectors, the pending variations, and the
// combo picker's price, lines and numbers. Money is worked in cents. Pure code: no Angular or DOM.

import { billLines, fromCents, toCents } from './till';

// ------------------------------------------------------------------ channels

/** The service a picker's `origin` feeds: the till, the waiter's draft or the take-away draft. */
export type SaleChannel = 'tpv' | 'orders' | 'takeaway';

/** Every origin a picker, a selector or the order-line list is given, and the channel it names. */
export const CHANNEL_OF_ORIGIN: Readonly<Record<string, SaleChannel>> = {
  tpv: 'tpv',
  comandero: 'orders',
  order: 'orders',
  takeaway: 'takeaway',
  tk: 'takeaway',
};

/** The channel of an origin, or undefined for any other value ("simulator" among them). */
export function channelOf(origin: unknown): SaleChannel | undefined {
  return typeof origin === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_OF_ORIGIN, origin) ? CHANNEL_OF_ORIGIN[origin] : undefined;
}

/** The `sender` a tile hands its variation selector: equal to its origin, one of three values. */
export function senderOf(origin: unknown): 'tpv' | 'comandero' | 'takeaway' | undefined {
  const c = channelOf(origin);
  return c === 'tpv' ? 'tpv' : c === 'orders' ? 'comandero' : c === 'takeaway' ? 'takeaway' : undefined;
}

// ------------------------------------------------------------------ tiles

/** The sale switch: only false keeps an element out; absent or null counts as on. */
export function saleOn(tpv_active: unknown): boolean {
  return tpv_active !== false;
}

export type TileKind = 'dish' | 'product' | 'menu';

/**
 * Whether a tile shows, by what it is (a dish, product or set-menu tile of the grid, or a
 * favourite), the origin, the device (phone or not) and the element's sale switch.
 */
export function tileShown(tile: 'grid' | 'favourite', kind: unknown, origin: unknown, phone: boolean, tpv_active: unknown): boolean {
  if (kind !== 'dish' && kind !== 'product' && kind !== 'menu') return false;
  const on = saleOn(tpv_active);
  if (origin === 'tpv') {
    // The till picker leaves switched-off elements out of its sections itself; its bill screen
    // is the same on a phone, so its grid tiles show there too.
    if (tile === 'grid') return true;
    return kind === 'dish' ? !phone : true;
  }
  if (origin === 'comandero') {
    if (tile === 'favourite' && kind === 'menu') return !phone && on;
    if (tile === 'favourite' && !phone) return true;
    return on;
  }
  if (origin === 'takeaway') {
    if (phone) return false;
    return tile === 'favourite' && kind !== 'menu' ? true : on;
  }
  return false;
}

const LANGS = ['ca', 'en', 'de', 'fr', 'it'];

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * An element's name in the restaurant's language: a dish's `name_<lang>` (`name_es` for Spanish
 * and any other code), a product's (`name` for Spanish and any other code), a set menu's
 * `title_es` whatever the language.
 */
export function elementName(kind: unknown, element: Record<string, unknown>, lang: unknown): string {
  if (kind === 'menu' || kind === 'combo') return textOf(element['title_es']);
  const known = LANGS.includes(String(lang));
  if (kind === 'product') return textOf(element[known ? `name_${lang}` : 'name']);
  return textOf(element[known ? `name_${lang}` : 'name_es']);
}

/** A combo entry's name in the restaurant's language, with no fallback to another language. */
export function entryName(entry: Record<string, unknown>, lang: unknown): string {
  return textOf(entry[LANGS.includes(String(lang)) ? `name_${lang}` : 'name']);
}

/** The name a line takes: the element's, or "no name - " and the price as stored when it has none. */
export function lineName(name: unknown, price: unknown): string {
  const n = textOf(name);
  return n !== '' ? n : `no name - ${price === undefined || price === null ? '' : String(price)}`;
}

// ------------------------------------------------------------------ names shown

/** Names are text: markup is dropped except the four portion marks, which show in bold. */
export function nameParts(name: string): { text: string; bold: boolean }[] {
  const out: { text: string; bold: boolean }[] = [];
  const re = /\s*<b>\s*(M\.|P\.|2\.|3\.)\s*<\/b>/g;
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(name)) !== null) {
    if (m.index > last) out.push({ text: stripTags(name.slice(last, m.index)), bold: false });
    out.push({ text: ` ${m[1]}`, bold: true });
    last = m.index + m[0].length;
  }
  if (last < name.length) out.push({ text: stripTags(name.slice(last)), bold: false });
  return out.filter((p) => p.text !== '');
}

function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

// ------------------------------------------------------------------ variation selectors

/** The price kinds of the two selectors, in button order, with the mark each adds to the name. */
export const DISH_KINDS = [
  { kind: 'price', param: 'price', mark: '' },
  { kind: 'price_half', param: 'price12', mark: ' <b> M.</b>' },
  { kind: 'price_tapa', param: 'priceTapa', mark: ' <b> P.</b>' },
] as const;

export const PRODUCT_KINDS = [
  { kind: 'pvp', param: 'pvp', mark: '' },
  { kind: 'pvp2', param: 'pvp2', mark: ' <b> 2.</b>' },
  { kind: 'pvp3', param: 'pvp3', mark: ' <b> 3.</b>' },
] as const;

/** A price of a kind in cents; a missing, empty or non-numeric price reads as 0. */
export function kindCents(value: unknown): number {
  return Math.max(0, toCents(value));
}

/**
 * Whether a kind's button can be chosen: the first kind always; a further one only when its price
 * is above 0 (a dish without a half portion sells none).
 */
export function kindOffered(position: number, value: unknown): boolean {
  return position === 0 || kindCents(value) > 0;
}

/** Units typed in a selector: a whole number from 1 to 999 ("3", 3); undefined for anything else. */
export function unitsOf(value: unknown): number | undefined {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 ? n : undefined;
}

/** One variation picked for the next line. */
export interface PendingVariation {
  name: string;
  /** What it adds, tax included; 0 for a removal. */
  price: number;
  /** "+" added, "-" taken away. */
  state: '+' | '-';
  type: string;
  uid: string;
}

/**
 * The cooking points a dish's selector offers, by their text keys: each goes on the line as a "+"
 * at 0 of type "cooking", its `uid` the key and its name the key's text in the screen's language.
 */
export const COOKING_POINTS = ['variations-selector-poco-hecho', 'variations-selector-al-punto', 'variations-selector-muy-hecho'] as const;

/** The entry a "+" or "-" tap makes: a removal always carries the price 0. */
export function pendingEntry(name: unknown, price: unknown, state: '+' | '-', type: unknown, uid: unknown): PendingVariation {
  return { name: textOf(name), price: state === '-' ? 0 : fromCents(Math.max(0, toCents(price))), state, type: textOf(type), uid: textOf(uid) };
}

/** The pending list without the entry at `index`; the later ones move up. */
export function withoutPending<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** What the pending variations add to one line, in cents. */
export function pendingCents(list: readonly { price?: unknown }[]): number {
  return list.reduce((s, v) => s + toCents(v.price), 0);
}

// ------------------------------------------------------------------ combos

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A stored ordered list (a map keyed "0", "1", ... or a list) in key order. */
export function ordered<T = Record<string, unknown>>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(isMap) as T[];
  if (!isMap(value)) return [];
  return Object.keys(value)
    .filter((k) => isMap(value[k]))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k] as T);
}

/**
 * The staff's choice in a combo picker, kept by the picker (never on the shared menu record):
 * per section position, the chosen entry position of a single-choice section and the ticked entry
 * positions of a multiple-choice one.
 */
export interface ComboChoice {
  single: Record<number, number | undefined>;
  multi: Record<number, number[]>;
}

export function emptyChoice(): ComboChoice {
  return { single: {}, multi: {} };
}

/** The entry positions chosen in a section, the single choice before the ticked ones. */
export function chosenEntries(section: Record<string, unknown>, position: number, choice: ComboChoice): number[] {
  const out: number[] = [];
  if (section['combo_select_multi'] === true) out.push(...(choice.multi[position] ?? []));
  else if (choice.single[position] !== undefined) out.push(choice.single[position]!);
  const n = ordered(section['dish']).length;
  return out.filter((q, i) => Number.isInteger(q) && q >= 0 && q < n && out.indexOf(q) === i);
}

export interface ComboCheck {
  /** The combo's price with the surcharges of the chosen entries, in cents. */
  cents: number;
  /** The names of the required sections left without a choice, in section order. */
  missing: string[];
}

/**
 * Checks a combo choice and prices it: the combo's `price` plus, in each section that charges
 * extras, the `price_combo_extra` of each chosen entry, found by its position (two entries of one
 * name keep their own surcharge). Every required section without a choice is named.
 */
export function checkCombo(combo: Record<string, unknown>, choice: ComboChoice): ComboCheck {
  let cents = kindCents(combo['price']);
  const missing: string[] = [];
  ordered(combo['sections']).forEach((section, p) => {
    const chosen = chosenEntries(section, p, choice);
    if (section['combo_cost_extra'] === true) {
      const entries = ordered(section['dish']);
      for (const q of chosen) cents += kindCents(entries[q]?.['price_combo_extra']);
    }
    if (section['combo_required'] === true && chosen.length === 0) missing.push(textOf(section['name']));
  });
  return { cents, missing };
}

/**
 * A combo's head-line name: `title_es`, with " - " and the price when surcharges changed it, the
 * price written as the restaurant writes money (`money`, as its receipts print it: "11,50 €").
 */
export function comboHeadName(title: unknown, baseCents: number, cents: number, money: (amount: number) => string): string {
  const t = textOf(title);
  return cents === baseCents ? t : `${t} - ${money(fromCents(cents))}`;
}

/** One member line of a combo: a chosen dish or product, in the course named like its section. */
export interface ComboMember {
  name: string;
  type: 'dish' | 'product';
  uid: string;
  section: string;
  tags: string[];
}

/** The members of a combo choice in order: by section, the single choice before the ticked ones. */
export function comboMembers(combo: Record<string, unknown>, choice: ComboChoice, lang: unknown): ComboMember[] {
  const out: ComboMember[] = [];
  ordered(combo['sections']).forEach((section, p) => {
    const entries = ordered(section['dish']);
    for (const q of chosenEntries(section, p, choice)) {
      const e = entries[q]!;
      if (e['type'] !== 'dish' && e['type'] !== 'product') continue;
      out.push({
        name: entryName(e, lang),
        type: e['type'],
        uid: textOf(e['uid']),
        section: textOf(section['name']),
        tags: Array.isArray(e['tags']) ? e['tags'].map(String) : [],
      });
    }
  });
  return out;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * The number a new combo of a draft takes: one above the highest `uid_combo_tmp` of any line of
 * any course (0 counts), 0 for a draft without combos, so a removed combo's number never returns
 * while a higher one stands.
 */
export function nextComboNumber(draft: unknown): number {
  let max = -1;
  for (const section of ordered(draft)) {
    for (const line of ordered(section['list'])) {
      const v = line['uid_combo_tmp'];
      if (!present(v)) continue;
      const n = typeof v === 'number' ? v : Number(v);
      if (Number.isFinite(n) && n > max) max = n;
    }
  }
  return Math.floor(max) + 1;
}

// ------------------------------------------------------------------ drafts

/** One course of a draft: its lines keyed from "0", a key removed without renumbering. */
export interface DraftSection {
  name: string;
  only_combo?: boolean;
  list: Record<string, Record<string, unknown>>;
  [field: string]: unknown;
}

/** The key a new draft line takes: one above the highest key, "0" for an empty course. */
export function nextDraftKey(list: unknown): string {
  const keys = isMap(list) ? Object.keys(list).map(Number).filter((n) => Number.isInteger(n) && n >= 0) : [];
  return keys.length === 0 ? '0' : String(Math.max(...keys) + 1);
}

/**
 * Puts a line into a draft (changed in place): under the first course of that name, or into a
 * new course appended at the end (`only_combo` as given; a course that exists keeps its own).
 * While a sent line is being replaced the draft takes one line only. Answers whether it took it.
 */
export function putDraftLine(draft: DraftSection[], course: string, line: Record<string, unknown>, onlyCombo: boolean | undefined, replacing: boolean): boolean {
  if (replacing) {
    if (draft.length > 0) return false;
    draft.push({ name: course, ...(onlyCombo === undefined ? {} : { only_combo: onlyCombo }), list: { '0': line } });
    return true;
  }
  const section = draft.find((s) => s.name === course);
  if (section) {
    if (!isMap(section.list)) section.list = {};
    section.list[nextDraftKey(section.list)] = line;
    return true;
  }
  draft.push({ name: course, ...(onlyCombo === undefined ? {} : { only_combo: onlyCombo }), list: { '0': line } });
  return true;
}

/**
 * The articles of a draft as the waiter's counter shows them: every line, however it was added
 * (a tile, the selectors' units, a set menu and its dishes), a combo once by its head line (its
 * members are not counted apart).
 */
export function draftArticleCount(draft: readonly DraftSection[]): number {
  let n = 0;
  for (const s of draft) {
    if (!isMap(s.list)) continue;
    for (const k in s.list) {
      const l = s.list[k];
      if (isMap(l) && (!present(l['uid_combo_tmp']) || l['type'] === 'combo')) n++;
    }
  }
  return n;
}

/** What removing a draft line did: "removed" (how many lines), or why nothing was removed. */
export type DraftRemoval = { kind: 'removed'; lines: number; combo: boolean } | { kind: 'memberOfCombo' } | { kind: 'none' };

/**
 * Removes the line at (course position, line key) of a draft, in place. A combo head takes its
 * members with it, wherever they stand; a member standing in an ordinary course is not removed on
 * its own (answer "combo-member"), while one in a combo course takes its whole combo. Courses
 * left empty are dropped. Keys of the remaining lines stay as they were.
 */
export function removeDraftLine(draft: DraftSection[], course: number, key: string): DraftRemoval {
  const section = draft[course];
  const line = section && isMap(section.list) ? section.list[key] : undefined;
  if (!section || !line) return { kind: 'none' };
  const combo = line['uid_combo_tmp'];
  const isHead = line['type'] === 'combo';
  if (present(combo) && !isHead && section.only_combo !== true) return { kind: 'memberOfCombo' };
  if (!present(combo)) {
    delete section.list[key];
    if (Object.keys(section.list).length === 0) draft.splice(course, 1);
    return { kind: 'removed', lines: 1, combo: false };
  }
  let lines = 0;
  for (const s of draft) {
    for (const k of Object.keys(s.list ?? {})) {
      const l = s.list[k];
      if (l && present(l['uid_combo_tmp']) && String(l['uid_combo_tmp']) === String(combo)) {
        delete s.list[k];
        lines++;
      }
    }
  }
  for (let i = draft.length - 1; i >= 0; i--) if (Object.keys(draft[i]!.list ?? {}).length === 0) draft.splice(i, 1);
  return { kind: 'removed', lines, combo: true };
}

// ------------------------------------------------------------------ sent orders

/** A course of a sent order, its lines a plain list. */
export interface SentSection {
  name?: string;
  ongoing?: boolean;
  only_combo?: boolean;
  list?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** How a line of a sent order is told apart: its own `uid`, else its position and name. */
export interface LineRef {
  i: number;
  j: number;
  uid?: string;
  name?: string;
}

function sectionsOf(value: unknown): SentSection[] {
  return ordered<SentSection>(value).map((s) => ({ ...s, list: ordered(s['list']).map((l) => ({ ...l })) }));
}

/** The line a reference names in the stored sections: by `uid` anywhere, else at (i, j) with the same name. */
export function findSentLine(sections: SentSection[], ref: LineRef): { i: number; j: number } | undefined {
  if (ref.uid) {
    for (let i = 0; i < sections.length; i++) {
      const j = (sections[i]!.list ?? []).findIndex((l) => l['uid'] === ref.uid);
      if (j >= 0) return { i, j };
    }
    return undefined;
  }
  const line = sections[ref.i]?.list?.[ref.j];
  return line && line['name'] === ref.name ? { i: ref.i, j: ref.j } : undefined;
}

/** The stored sections with one course marched; undefined when the course is gone. */
export function marchedSections(stored: unknown, i: number, name: unknown): SentSection[] | undefined {
  const sections = sectionsOf(stored);
  if (!sections[i] || sections[i]!.name !== name) return undefined;
  sections[i] = { ...sections[i]!, ongoing: true };
  return sections;
}

/**
 * The stored sections with a sent line deleted (`state` "delete", its `finish` emptied) and, for a
 * combo line, every other line of its combo deleted too. Answers the lines deleted, the chosen one
 * last; undefined when the line is no longer there.
 */
export function deletedSentLine(stored: unknown, ref: LineRef): { sections: SentSection[]; lines: Record<string, unknown>[] } | undefined {
  const sections = sectionsOf(stored);
  const at = findSentLine(sections, ref);
  if (!at) return undefined;
  const chosen = sections[at.i]!.list![at.j]!;
  const lines: Record<string, unknown>[] = [];
  const combo = chosen['uid_combo_tmp'];
  if (present(combo)) {
    for (const s of sections) {
      for (const l of s.list ?? []) {
        if (l !== chosen && present(l['uid_combo_tmp']) && String(l['uid_combo_tmp']) === String(combo)) {
          l['state'] = 'delete';
          lines.push(l);
        }
      }
    }
  }
  chosen['state'] = 'delete';
  chosen['finish'] = '';
  lines.push(chosen);
  return { sections, lines };
}

/**
 * The stored sections with a sent line moved to the end of the course of that name (taken out of
 * its place in the same change). A combo line is not moved ("combo"); a line or course no longer
 * there gives "gone".
 */
export function movedSentLine(stored: unknown, ref: LineRef, course: string): SentSection[] | 'combo' | 'gone' {
  const sections = sectionsOf(stored);
  const at = findSentLine(sections, ref);
  if (!at) return 'gone';
  const line = sections[at.i]!.list![at.j]!;
  if (line['uid_combo_tmp'] !== undefined && line['uid_combo_tmp'] !== null) return 'combo';
  if (!sections.some((s) => s.name === course)) return 'gone';
  sections[at.i]!.list!.splice(at.j, 1);
  for (const s of sections) if (s.name === course) s.list = [...(s.list ?? []), { ...line }];
  return sections;
}

/**
 * The bill line a deleted sent line cancels: the live line with the same `uid` when the sent line
 * carries one; for a line without one, the first live line of its name (its replacement's, when it
 * was changed) and combo number. Undefined when none matches (nothing is to be written then).
 */
export function billLineFor(billList: unknown, line: Record<string, unknown>): string | undefined {
  const live = billLines(billList).filter((l) => l['delete'] !== true && l['count'] === true) as Record<string, unknown>[];
  const uid = typeof line['uid'] === 'string' && line['uid'] !== '' ? line['uid'] : undefined;
  if (uid) return live.some((l) => l['uid'] === uid) ? uid : undefined;
  const name = typeof line['change'] === 'string' && line['change'] !== '' ? line['change'] : line['name'];
  const combo = present(line['uid_combo_tmp']) ? String(line['uid_combo_tmp']) : undefined;
  const hit = live.find((l) => l['name'] === name && (present(l['uid_combo_tmp']) ? String(l['uid_combo_tmp']) : undefined) === combo && typeof l['uid'] === 'string');
  return hit ? String(hit['uid']) : undefined;
}

/** The end of the kitchen message of a marched course: the table, else the provider's code, else the delivery. */
export function marchSuffix(order: Record<string, unknown>): string {
  if (order['type'] === 'table') return textOf(order['table']);
  const code = textOf(order['provider_code']);
  return code !== '' ? code : textOf(order['delivery']);
}
