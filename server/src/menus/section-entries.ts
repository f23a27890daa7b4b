import type { DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';

// The entries of menu and combo sections (`sections.*.dish`), of a menu's extras
// (`extras_section`) and of carta sections (`pages.*.sections.*.elements`) name a dish, product or
// combo by id. A write that brings in an
// entry whose record is gone (a device that read the section before the deletion, or picked the
// record from an old list) loses that entry inside its own commit, so a deleted record never comes
// back into a section and the deletion's clean-up is never undone. Entries the document already
// held are left to the clean-up job.

type Rec = Record<string, unknown>;

const MENU_PATH = /^menus\/[^/]+$/;
const CARTA_PATH = /^cartas\/[^/]+$/;
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The values of a map or list, with the key each sits under. */
function keyed(v: unknown): [string, unknown][] {
  if (Array.isArray(v)) return v.map((x, i) => [String(i), x]);
  return isObject(v) ? Object.entries(v) : [];
}

/** The path of the record an entry names, or undefined when its id is no document id. */
function recordOf(entry: Rec, combos: boolean): string | undefined {
  const uid = entry['uid'];
  if (typeof uid !== 'string' || !ID.test(uid) || uid === '.' || uid === '..') return undefined;
  const type = entry['type'];
  if (type === 'product') return `products/${uid}`;
  if (combos && type === 'menu') return `menus/${uid}`;
  return `dish/${uid}`;
}

/** The lists of entries of a menu (each section's `dish`, and its extras) or a carta (each section's `elements`), with their places. */
function entryLists(doc: DocData, carta: boolean): { holder: Rec; field: string }[] {
  const out: { holder: Rec; field: string }[] = [];
  if (carta) {
    for (const [, page] of keyed(doc['pages'])) {
      if (!isObject(page)) continue;
      for (const [, section] of keyed(page['sections'])) if (isObject(section)) out.push({ holder: section, field: 'elements' });
    }
  } else {
    for (const [, section] of keyed(doc['sections'])) if (isObject(section)) out.push({ holder: section, field: 'dish' });
    out.push({ holder: doc, field: 'extras_section' });
  }
  return out;
}

function idsOf(doc: DocData | undefined, carta: boolean): Set<string> {
  const ids = new Set<string>();
  if (!doc) return ids;
  for (const { holder, field } of entryLists(doc, carta)) {
    for (const [, e] of keyed(holder[field])) if (isObject(e) && typeof e['uid'] === 'string') ids.add(e['uid']);
  }
  return ids;
}

/**
 * The document without the entries it gained in this commit whose record does not exist (as the
 * batch leaves the store). Answers `after` itself when nothing goes.
 */
export function withoutGoneEntries(path: string, before: DocData | undefined, after: DocData, get: (path: string) => DocData | undefined): DocData {
  const carta = CARTA_PATH.test(path);
  if (!carta && !MENU_PATH.test(path)) return after;
  // A document being created is taken as it comes.
  if (!before) return after;
  const held = idsOf(before, carta);
  const gone = (e: unknown) => {
    if (!isObject(e) || typeof e['uid'] !== 'string' || held.has(e['uid'])) return false;
    const record = recordOf(e, carta);
    return record !== undefined && get(record) === undefined;
  };
  const lists = entryLists(after, carta);
  if (!lists.some(({ holder, field }) => keyed(holder[field]).some(([, e]) => gone(e)))) return after;
  const next = structuredClone(after);
  for (const { holder, field } of entryLists(next, carta)) {
    const v = holder[field];
    if (Array.isArray(v)) holder[field] = v.filter((e) => !gone(e));
    else if (isObject(v)) for (const [k, e] of Object.entries(v)) if (gone(e)) delete v[k];
  }
  return next;
}

/** Applies the rule to every commit of the store; answers its removal. */
export function startSectionEntryRule(store: DocStore): () => void {
  return store.addCommitRule(withoutGoneEntries);
}
