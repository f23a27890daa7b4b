import type { DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { cartaWithSectionIds, menuWithSectionIds } from '../../../src/shared/section-ids';

// Every section of a menu or combo and every page and section of a carta carries an id that no
// reorder, move or deletion changes (`section_id`, `page_id`); section saves find their section
// by it. A record stored before ids existed gets them inside the commit of its next write, and a
// section a device wrote without one (an older app) gets one too.

const MENU_PATH = /^menus\/[^/]+$/;
const CARTA_PATH = /^cartas\/[^/]+$/;

/** The document with an id on each section (and carta page) that has none. */
export function withSectionIds(path: string, after: DocData, make: () => string): DocData {
  if (MENU_PATH.test(path)) return menuWithSectionIds(after, make);
  if (CARTA_PATH.test(path)) return cartaWithSectionIds(after, make);
  return after;
}

/** Applies the rule to every commit of the store; answers its removal. */
export function startSectionIdRule(store: DocStore): () => void {
  return store.addCommitRule((path, _before, after) => withSectionIds(path, after, () => store.newId()));
}
