// What the kitchen reads of a sent order (`orders`): line states, the blocks a card, a ticket and
// the station lists draw, the course and tag filters, old orders, and the kitchen's taps as
// operations on the stored order. Pure: the app and the server both use it.

import { ordered } from './sale-rules';
import { dayInZone, timeZoneOr } from './zoned-time';

type Rec = Record<string, any>;

const present = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => (present(v) ? String(v) : '');

// ------------------------------------------------------------------ line states

/** The kitchen state of a line: empty (not started), "wait", "preparation" or "finished". */
export type Finish = '' | 'wait' | 'preparation' | 'finished';

/** The state one tap moves a line to; undefined when a tap leaves it (finished, or an unknown value). */
export function nextFinish(finish: unknown): 'preparation' | 'finished' | undefined {
  if (finish === '' || finish === 'wait') return 'preparation';
  if (finish === 'preparation') return 'finished';
  return undefined;
}

/** The mark a line's state column shows. */
export function finishMark(finish: unknown): 'empty' | 'preparation' | 'finished' | 'none' {
  if (finish === '') return 'empty';
  if (finish === 'preparation') return 'preparation';
  if (finish === 'finished') return 'finished';
  return 'none';
}

// ------------------------------------------------------------------ courses

/** The course choices of the kitchen, by translation key, in the order the chooser lists them. */
export const KITCHEN_COURSE_KEYS = [
  'general-todos',
  'general-aperitivos',
  'general-primeros',
  'general-segundos',
  'general-postres',
  'general-bebidas',
  'general-combos',
] as const;

export const ALL_COURSES_KEY = 'general-todos';
export const COMBOS_KEY = 'general-combos';

/** One entry of the course choice: the text shown (screen language), its key, whether chosen. */
export interface CourseChoice {
  name: string;
  key?: string;
  active: boolean;
}

/** The language-free key a sent course carries beside its name (`course_key`, or `key`); undefined on older orders. */
export function courseKeyOf(section: Rec | undefined): string | undefined {
  const k = section?.['course_key'] ?? section?.['key'];
  return typeof k === 'string' && k !== '' ? k : undefined;
}

// ------------------------------------------------------------------ combo blocks

/** One line as a card draws it, with its place in the stored order. */
export interface LineView {
  line: Rec;
  /** Position of its course and of the line in the stored order. */
  si: number;
  li: number;
}

/** A combo: its head line (the state mark sits on it) and its members, each labelled by its course. */
export interface ComboView {
  head: LineView;
  members: (LineView & { course: string })[];
}

export type RowView = { kind: 'line'; view: LineView } | { kind: 'combo'; combo: ComboView };

/** A block of a card: an ordinary course, or the combos of the order (header "Combo"). */
export interface BlockView {
  kind: 'course' | 'combo';
  name: string;
  /** Position of the course in the stored order. */
  si: number;
  ongoing: boolean;
  rows: RowView[];
}

const isHead = (line: Rec): boolean => line['type'] === 'combo' && present(line['uid_combo_tmp']);
const sameCombo = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b);

/** Where a line of a (possibly filtered) copy stands in the stored order. */
function placeOf(section: Rec, si: number, line: Rec, li: number): { si: number; li: number } {
  const s = typeof line['section_index'] === 'number' ? line['section_index'] : typeof section['index'] === 'number' ? section['index'] : si;
  const l = typeof line['index'] === 'number' ? line['index'] : li;
  return { si: s, li: l };
}

/**
 * The blocks of one order as the kitchen draws them. A combo is derived from what the combo
 * picker writes: its head is the `type` "combo" line of an ordinary course, its members the lines
 * of that order's `only_combo` courses with an equal `uid_combo_tmp` (0 included), labelled by
 * their course. An ordinary course holding only combo heads is the combo block ("Combo"); heads in
 * a mixed course draw in place. Orders stored in the older shape (an `only_combo` course "Menu"
 * holding `title_combo` heads and `section_name` members) give the same combo block.
 * `members` is where the members are looked up: the stored order's courses, so a filtered copy
 * still shows a head's whole combo.
 */
export function orderBlocks(sections: unknown, members: unknown = sections): BlockView[] {
  const shown = ordered<Rec>(sections);
  const source = ordered<Rec>(members);
  const blocks: BlockView[] = [];
  shown.forEach((section, pos) => {
    const lines = ordered<Rec>(section['list']);
    const si = typeof section['index'] === 'number' ? section['index'] : pos;
    if (section['only_combo'] === true) {
      if (section['name'] !== 'Menu') return;
      blocks.push({ kind: 'combo', name: 'Combo', si, ongoing: false, rows: legacyComboRows(section, pos, lines) });
      return;
    }
    const rows: RowView[] = lines.map((line, li) => {
      const view = { line, ...placeOf(section, pos, line, li) };
      if (!isHead(line)) return { kind: 'line', view };
      return { kind: 'combo', combo: { head: view, members: comboMembers(line['uid_combo_tmp'], source) } };
    });
    const allHeads = rows.length > 0 && rows.every((r) => r.kind === 'combo');
    blocks.push({ kind: allHeads ? 'combo' : 'course', name: allHeads ? 'Combo' : text(section['name']), si, ongoing: section['ongoing'] === true, rows });
  });
  return blocks;
}

/** The members of the combo numbered `mark`, from the `only_combo` courses, in course and key order. */
export function comboMembers(mark: unknown, sections: unknown): (LineView & { course: string })[] {
  const out: (LineView & { course: string })[] = [];
  ordered<Rec>(sections).forEach((section, pos) => {
    if (section['only_combo'] !== true) return;
    ordered<Rec>(section['list']).forEach((line, li) => {
      if (sameCombo(line['uid_combo_tmp'], mark)) out.push({ line, ...placeOf(section, pos, line, li), course: text(section['name']) });
    });
  });
  return out;
}

function legacyComboRows(section: Rec, pos: number, lines: Rec[]): RowView[] {
  const rows: RowView[] = [];
  let current: ComboView | undefined;
  lines.forEach((line, li) => {
    const view = { line, ...placeOf(section, pos, line, li) };
    if (present(line['title_combo'])) {
      current = { head: view, members: [] };
      rows.push({ kind: 'combo', combo: current });
    } else if (current) current.members.push({ ...view, course: text(line['section_name']) });
    else rows.push({ kind: 'line', view });
  });
  return rows;
}

/** The name a combo's head shows: its title (older orders) or its name. */
export function headName(line: Rec): string {
  return present(line['title_combo']) ? text(line['title_combo']) : text(line['name']);
}

// ------------------------------------------------------------------ filters

/** Whether a course passes the course choice: its key (older orders: its name) among the chosen ones. */
export function courseChosen(section: Rec, choice: readonly CourseChoice[]): boolean {
  const active = choice.filter((c) => c.active);
  if (active.some((c) => c.key === ALL_COURSES_KEY)) return true;
  const key = courseKeyOf(section);
  // Lines filed under "all courses" belong to every choice.
  const allCourses = choice.find((c) => c.key === ALL_COURSES_KEY);
  if (key === ALL_COURSES_KEY || (key === undefined && allCourses && section['name'] === allCourses.name)) return true;
  if (key !== undefined) return active.some((c) => c.key === key);
  return active.some((c) => c.name === section['name']);
}

/** The tags of a line, in lower case. */
function tagsOf(line: Rec): string[] {
  const tags = Array.isArray(line['tags']) ? line['tags'] : ordered(line['tags']);
  return (tags as unknown[]).filter((t): t is string => typeof t === 'string').map((t) => t.toLocaleLowerCase());
}

/** Whether a line carries one of the chosen tags (compared without case). */
export function lineTagged(line: Rec, chosen: ReadonlySet<string>): boolean {
  return tagsOf(line).some((t) => chosen.has(t));
}

/** The chosen tags in lower case; undefined when everything shows ("all" chosen, or nothing). */
export function tagChoice(active: readonly string[], allText: string): Set<string> | undefined {
  const lower = active.map((t) => t.toLocaleLowerCase());
  if (lower.length === 0 || lower.includes(allText.toLocaleLowerCase())) return undefined;
  return new Set(lower);
}

function copyWithPlaces(order: Rec, keep: (section: Rec, si: number) => Rec[] | undefined): Rec {
  const sections: Rec[] = [];
  ordered<Rec>(order['sections']).forEach((section, si) => {
    const lines = keep(section, si);
    if (!lines) return;
    sections.push({ ...section, index: si, list: lines });
  });
  return { ...order, sections };
}

/**
 * The order as the columns by course show it: the courses chosen (every course while "all" is
 * chosen, and the "all courses" course under every choice), the combos with "general-combos".
 * A filtered copy carries the stored positions (`index` on courses, `section_index` and `index`
 * on lines); `only_combo` courses stay in it so each head finds its members.
 */
export function filterByCourses(order: Rec, choice: readonly CourseChoice[]): Rec {
  if (choice.some((c) => c.active && c.key === ALL_COURSES_KEY)) return order;
  const combos = choice.some((c) => c.active && c.key === COMBOS_KEY);
  return copyWithPlaces(order, (section, si) => {
    const lines = ordered<Rec>(section['list']);
    const placed = (keepLine: (l: Rec) => boolean) =>
      lines.flatMap((l, li) => (keepLine(l) ? [{ ...l, section_index: si, index: li }] : []));
    if (section['only_combo'] === true) return placed(() => true);
    if (courseChosen(section, choice)) return placed(() => true);
    if (combos && lines.some(isHead)) return placed(isHead);
    return undefined;
  });
}

/**
 * The order as the columns by tag show it: the lines carrying a chosen tag, a combo head when it
 * or one of its members does, and only the courses that keep a line. Undefined choice: the order.
 */
export function filterByTags(order: Rec, chosen: ReadonlySet<string> | undefined): Rec {
  if (!chosen) return order;
  const all = ordered<Rec>(order['sections']);
  const headShown = (head: Rec) => lineTagged(head, chosen) || comboMembers(head['uid_combo_tmp'], all).some((m) => lineTagged(m.line, chosen));
  return copyWithPlaces(order, (section, si) => {
    const kept = ordered<Rec>(section['list']).flatMap((l, li) => {
      const keep = section['only_combo'] === true ? true : isHead(l) ? headShown(l) : lineTagged(l, chosen);
      return keep ? [{ ...l, section_index: si, index: li }] : [];
    });
    if (section['only_combo'] === true) return kept;
    return kept.length > 0 ? kept : undefined;
  });
}

// ------------------------------------------------------------------ old orders

/** Milliseconds of a stored timestamp ({seconds, nanoseconds}, a Date, a number); undefined otherwise. */
export function millisOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value && typeof value === 'object') {
    const v = value as Rec;
    if (typeof v['toMillis'] === 'function') return v['toMillis']();
    if (typeof v['seconds'] === 'number') return v['seconds'] * 1000 + Math.floor((typeof v['nanoseconds'] === 'number' ? v['nanoseconds'] : 0) / 1e6);
  }
  return undefined;
}

/**
 * Whether an order was sent before today, by the restaurant's wall clock (the day is the
 * restaurant's, whatever the device's clock; the default zone's while none is given).
 */
export function isOldOrder(date: unknown, now: Date, timeZone?: string): boolean {
  const ms = millisOf(date);
  if (ms === undefined) return false;
  const zone = timeZoneOr(timeZone);
  return dayInZone(ms, zone) < dayInZone(now, zone);
}

// ------------------------------------------------------------------ taps

/** One kitchen tap on a line: the line (by `uid`, else its stored place and name) and the state it moves to. */
export interface KitchenTap {
  uid?: string;
  si: number;
  li: number;
  name: string;
  to: 'preparation' | 'finished';
}

/** The course whose highlight a tap ends: its stored place and name. */
export interface CourseRef {
  si: number;
  name: string;
}

/** The map entries of a value in the order `ordered` reads them, with their keys (a list: its positions). */
function keyedOrdered(value: unknown): [string, Rec][] {
  const isMap = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (Array.isArray(value)) return value.filter(isMap).map((v, i) => [String(i), v]);
  if (!isMap(value)) return [];
  return Object.keys(value)
    .filter((k) => isMap(value[k]))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => [k, value[k] as Rec]);
}

/**
 * An order's courses in the one shape every writer keeps: courses and their lines as numbered
 * maps ("0", "1", ...), so field operations by path and by `uid` reach them. A map keeps its
 * keys; a list (older records) becomes the map of its entries by position, in the order the
 * readers show them. Answers the value itself when nothing was a list.
 */
export function sectionsAsMaps(sections: unknown): { sections: unknown; changed: boolean } {
  if (!present(sections) || typeof sections !== 'object') return { sections, changed: false };
  let changed = Array.isArray(sections);
  const out: Rec = {};
  for (const [k, s] of keyedOrdered(sections)) {
    const list = s['list'];
    if (Array.isArray(list)) {
      changed = true;
      out[k] = { ...s, list: Object.fromEntries(keyedOrdered(list)) };
    } else out[k] = s;
  }
  if (!changed) return { sections, changed: false };
  // Entries that are no maps stay where a map holds them (nothing is dropped from a map).
  if (!Array.isArray(sections)) for (const [k, v] of Object.entries(sections as Rec)) if (!(k in out)) out[k] = v;
  return { sections: out, changed: true };
}

/**
 * Where the line a tap names stands in the courses' lines (`lines[i][j]`, in reading order): the
 * line with its `uid` wherever it stands now; while several lines share that uid (older records),
 * only the one at the tap's place with its name, so each keeps its own progress. A line without
 * a uid is found at its place, with the same name. Undefined when none is.
 */
function tapPlace(lines: readonly (readonly Rec[])[], tap: KitchenTap): { i: number; j: number } | undefined {
  const atPlace = lines[tap.si]?.[tap.li];
  if (!tap.uid) return atPlace && !present(atPlace['uid']) && text(atPlace['name']) === tap.name ? { i: tap.si, j: tap.li } : undefined;
  const hits: { i: number; j: number }[] = [];
  lines.forEach((list, i) => list.forEach((l, j) => l['uid'] === tap.uid && hits.push({ i, j })));
  if (hits.length === 1) return hits[0];
  return atPlace && atPlace['uid'] === tap.uid && text(atPlace['name']) === tap.name ? { i: tap.si, j: tap.li } : undefined;
}

/** The stored line a kitchen tap names (see `applyTaps`), or undefined. */
export function tappedLine(stored: unknown, tap: KitchenTap): Rec | undefined {
  const lines = keyedOrdered(stored).map(([, s]) => keyedOrdered(s['list']).map(([, l]) => l));
  const at = tapPlace(lines, tap);
  return at && lines[at.i]![at.j];
}

/**
 * The stored courses after the kitchen's taps, applied to the order as stored now, as numbered
 * maps (courses stored as lists come back as maps). Each line is found by its `uid` wherever it
 * stands (see `tapPlace`) and moves only when the tap is its own next step, so a tap sent twice,
 * or two kitchens tapping at once, move it once. Its course's highlight ends. Nothing else of
 * the order changes: a line another device deleted or moved meanwhile stays so. Undefined when no
 * tap found its line nor `course` its course (nothing is to be written).
 */
export function applyTaps(stored: unknown, taps: readonly KitchenTap[], course?: CourseRef): Rec | undefined {
  const base = sectionsAsMaps(stored).sections;
  const sections = keyedOrdered(base).map(([key, s]) => ({ key, section: { ...s } as Rec, lines: keyedOrdered(s['list']).map(([k, l]) => [k, { ...l }] as [string, Rec]) }));
  const grid = sections.map((s) => s.lines.map(([, l]) => l));
  let touched = false;
  for (const tap of taps) {
    const at = tapPlace(grid, tap);
    if (!at) continue;
    touched = true;
    const line = sections[at.i]!.lines[at.j]![1];
    // A deleted line keeps its state: nothing is prepared of it.
    if (line['state'] !== 'delete' && nextFinish(line['finish']) === tap.to) line['finish'] = tap.to;
    sections[at.i]!.section['ongoing'] = false;
  }
  if (course) {
    const s = sections[course.si]?.section;
    if (s && text(s['name']) === course.name) {
      s['ongoing'] = false;
      touched = true;
    }
  }
  if (!touched) return undefined;
  const out: Rec = { ...(base as Rec) };
  for (const { key, section, lines } of sections) {
    const list: Rec = { ...(section['list'] as Rec) };
    for (const [k, l] of lines) list[k] = l;
    out[key] = { ...section, list };
  }
  return out;
}

/** The order's courses with a `uid` on every line that has none (orders written outside the app). */
export function withLineUids(sections: unknown, make: () => string): { sections: unknown; changed: boolean } {
  if (!present(sections) || typeof sections !== 'object') return { sections, changed: false };
  let changed = false;
  const fixList = (list: unknown): unknown => {
    if (Array.isArray(list)) return list.map((l) => fixLine(l));
    if (list && typeof list === 'object') return Object.fromEntries(Object.entries(list as Rec).map(([k, l]) => [k, fixLine(l)]));
    return list;
  };
  const fixLine = (l: unknown): unknown => {
    if (!l || typeof l !== 'object' || Array.isArray(l)) return l;
    const line = l as Rec;
    if (typeof line['uid'] === 'string' && line['uid'] !== '') return line;
    changed = true;
    return { ...line, uid: make() };
  };
  const fixSection = (s: unknown): unknown => (s && typeof s === 'object' && !Array.isArray(s) ? { ...(s as Rec), list: fixList((s as Rec)['list']) } : s);
  const next = Array.isArray(sections) ? sections.map(fixSection) : Object.fromEntries(Object.entries(sections as Rec).map(([k, s]) => [k, fixSection(s)]));
  return changed ? { sections: next, changed } : { sections, changed: false };
}

// ------------------------------------------------------------------ names and tickets

const escapeHtml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** An element name as markup: its text escaped, only the bold marks `<b>`/`</b>` kept. */
export function safeName(value: unknown): string {
  return escapeHtml(printable(text(value))).replace(/&lt;(\/?)b&gt;/gi, (_m, slash: string) => `<${slash}b>`);
}

/** An element name as plain text (markup dropped). */
export function plainName(value: unknown): string {
  return printable(text(value).replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
}

const RICH_TAGS = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'span', 'div']);

/** Rich text (a dish's `tools`, `recipe`) kept to simple formatting tags without attributes; scripts and styles dropped. */
export function safeRichText(value: unknown): string {
  const source = text(value).replace(/<(script|style|iframe|object|embed|template)\b[\s\S]*?<\/\1\s*>/gi, '');
  let out = '';
  let last = 0;
  const tag = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
  for (let m = tag.exec(source); m; m = tag.exec(source)) {
    out += escapeHtml(source.slice(last, m.index).replace(/<[^>]*$/, ''));
    const name = m[2]!.toLowerCase();
    if (RICH_TAGS.has(name)) out += name === 'br' ? '<br>' : `<${m[1]}${name}>`;
    last = tag.lastIndex;
  }
  out += escapeHtml(source.slice(last).replace(/<[^>]*$/, ''));
  return out;
}

/** A text with only printable characters: control, format and bidirectional marks taken out. */
export function printable(value: string): string {
  return value.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/g, '').replace(/[\t\n\r]/g, ' ');
}
