/**
 * Stable ids of the sections of menus and combos and of the pages and sections of cartas. Keys
 * of these maps change whenever sections are reordered, moved or deleted; the id never does, so
 * a save finds its section by id in the record as stored, wherever it sits now. Sections stored
 * before ids existed get one with the next write of their record (the server's commit rule).
 */
import { newId } from './db/paths';

/** The field holding a section's id (menus, combos and cartas). */
export const SECTION_ID = 'section_id';
/** The field holding a carta page's id. */
export const PAGE_ID = 'page_id';

type Rec = Record<string, unknown>;

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A new id for a section or page. */
export function newSectionId(): string {
  return newId();
}

/** The id a section or page carries; undefined when it has none (stored before ids). */
export function idOf(entry: unknown, field: string = SECTION_ID): string | undefined {
  const v = isObject(entry) ? entry[field] : undefined;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The key of the entry of a map (or list) carrying the id. */
export function keyOfId(map: unknown, id: string, field: string = SECTION_ID): string | undefined {
  if (Array.isArray(map)) {
    const i = map.findIndex((e) => idOf(e, field) === id);
    return i >= 0 ? String(i) : undefined;
  }
  if (!isObject(map)) return undefined;
  return Object.keys(map).find((k) => idOf(map[k], field) === id);
}

/**
 * The entries of a map or list with an id on each one that has none or repeats an earlier one's
 * (in key order of the stored form); answers the value itself when nothing was missing.
 */
function withIds(value: unknown, field: string, make: () => string, inner?: (entry: Rec) => Rec): unknown {
  if (!Array.isArray(value) && !isObject(value)) return value;
  const keys = Array.isArray(value) ? value.map((_v, i) => i) : Object.keys(value);
  const src = value as Record<string | number, unknown>;
  const seen = new Set<string>();
  let out: Record<string | number, unknown> | unknown[] | undefined;
  for (const k of keys) {
    const e = src[k];
    if (!isObject(e)) continue;
    let next = inner ? inner(e) : e;
    const id = idOf(next, field);
    if (id === undefined || seen.has(id)) next = { ...next, [field]: make() };
    seen.add(idOf(next, field)!);
    if (next !== e) {
      out ??= Array.isArray(value) ? [...value] : { ...value };
      (out as Record<string | number, unknown>)[k] = next;
    }
  }
  return out ?? value;
}

/** A menu or combo record with an id on every section; the record itself when all had one. */
export function menuWithSectionIds<T extends Rec>(doc: T, make: () => string = newSectionId): T {
  const sections = withIds(doc['sections'], SECTION_ID, make);
  return sections === doc['sections'] ? doc : { ...doc, sections };
}

/** A carta record with an id on every page and every section; the record itself when all had one. */
export function cartaWithSectionIds<T extends Rec>(doc: T, make: () => string = newSectionId): T {
  // A section id is unique in the whole carta: a section moves between pages.
  const seen = new Set<string>();
  const pages = withIds(doc['pages'], PAGE_ID, make, (page) => {
    const sections = withIds(page['sections'], SECTION_ID, () => make());
    let fixed = sections;
    // Two pages holding one section id: the later page's section takes a new one.
    if (sections !== undefined && (Array.isArray(sections) || isObject(sections))) {
      const src = sections as Record<string | number, unknown>;
      for (const k of Array.isArray(sections) ? sections.map((_v, i) => i) : Object.keys(sections)) {
        const id = idOf(src[k]);
        if (id === undefined) continue;
        if (seen.has(id)) {
          fixed = fixed === sections ? (Array.isArray(sections) ? [...sections] : { ...(sections as Rec) }) : fixed;
          (fixed as Record<string | number, unknown>)[k] = { ...(src[k] as Rec), [SECTION_ID]: make() };
        }
        seen.add(idOf((fixed as Record<string | number, unknown>)[k])!);
      }
    }
    return fixed === page['sections'] ? page : { ...page, sections: fixed };
  });
  return pages === doc['pages'] ? doc : { ...doc, pages };
}
