import { menuWithSectionIds } from '../../shared/section-ids';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { reportError } from '../../navigation/screen-helpers';
import { DatabaseClient } from '../../platform/database';
import { WebClient } from '../../platform/http';
import { Uploads } from '../../platform/storage';
import {
  comboCost,
  comboScenario,
  elementPortionCost,
  netPrice,
  portionsInStock,
  type ComboSectionCost,
  type StockLine,
} from '../../shared/combo-rules';
import { exact } from '../../shared/foodcost-rules';
import { numbered } from '../../shared/menu-rules';
import { weekAgoDay } from '../../shared/menu-view-rules';
import { SEL, dishMapOf, menuTemplate, type Menu, type MenuRecord, type MenuSection, type MenuSelectionEntry } from './menu.records';

export * from '../../shared/combo-rules';

/** Storage folder of combo pictures. */
export const COMBO_IMAGE_FOLDER = 'combo';

/** The combo wizard's title step fields. */
export interface ComboHeader {
  reference: string;
  title_es: string;
  title_ca: string;
  title_en: string;
  title_de: string;
  title_it: string;
  title_fr: string;
  subtitle_es: string;
  subtitle_ca: string;
  subtitle_en: string;
  subtitle_de: string;
  subtitle_it: string;
  subtitle_fr: string;
}

export const COMBO_HEADER_FIELDS: readonly (keyof ComboHeader)[] = [
  'reference',
  'title_es',
  'title_ca',
  'title_en',
  'title_de',
  'title_it',
  'title_fr',
  'subtitle_es',
  'subtitle_ca',
  'subtitle_en',
  'subtitle_de',
  'subtitle_it',
  'subtitle_fr',
];

/** The sections of a new combo: one section "Todos" without elements. */
export function comboSections(): Record<string, MenuSection> {
  return { '0': { name: 'Todos', dish: [] } };
}

/**
 * The `dish` map of a combo section from the working selection: the stored entries, each with the
 * tags and the picture of its record as the picker or the stored section gave them (by id).
 */
export function comboSectionEntries(selection: readonly MenuSelectionEntry[], sources: readonly Record<string, unknown>[]): Record<string, Record<string, unknown>> {
  const byId = new Map<string, Record<string, unknown>>();
  for (const r of sources) {
    const id = typeof r['UID'] === 'string' ? r['UID'] : '';
    if (id && !byId.has(id)) byId.set(id, r);
  }
  const map = dishMapOf(selection) as unknown as Record<string, Record<string, unknown>>;
  selection.forEach((e, i) => {
    const src = byId.get(String(e[SEL.UID]));
    const entry = map[String(i)]!;
    entry['tags'] = Array.isArray(src?.['tags']) ? (src['tags'] as unknown[]).filter((t) => typeof t === 'string') : [];
    entry['image'] = typeof src?.['image'] === 'string' ? src['image'] : '';
  });
  return map;
}

/** The cost figures of a combo: three scenarios on its net price, section by section. */
export interface ComboFigures {
  sections: ComboSectionCost[];
  /** Mean food cost (sum of the sections' means), without `extra`. */
  foodcost: number;
  foodcost_min: number;
  foodcost_max: number;
  extra: number;
  net: number;
  average: ReturnType<typeof comboScenario>;
  min: ReturnType<typeof comboScenario>;
  max: ReturnType<typeof comboScenario>;
  /** Names of the elements left out of the cost (no record or no cost). */
  missing: string[];
  emptySection: boolean;
}

/** One simulated element of the combo simulator. */
export interface SimulatedElement {
  section_name: string;
  name: string;
  foodcost: number;
}

/** One element's line of the stock figure. */
export interface StockState {
  name: string;
  /** Portions the stock allows; undefined for an element without cost lines. */
  stock: number | undefined;
}

const TITLE_FIELDS: Record<string, string> = { es: 'title_es', ca: 'title_ca', en: 'title_en', de: 'title_de', fr: 'title_fr', it: 'title_it' };
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The combos' service: the tags being chosen in the title step, the picture preview of the picture
 * step, the writes of the wizard (each a one-field update of the combo), the cost figures worked
 * from the elements' own records, the stock figure, the weekly units and the deletion.
 */
@Injectable({ providedIn: 'root' })
export class ComboServices {
  private readonly globals = inject(Globals);
  private readonly db = inject(DatabaseClient);
  private readonly web = inject(WebClient);
  private readonly uploads = inject(Uploads);
  private readonly errors = inject(ErrorHandler);

  /** The tags chosen in the title step. */
  combo_tags: string[] = [];
  /** Download address of the picture the picture step shows. */
  image_url_combo_view: Promise<string> | null = null;
  /** The simulated elements, keyed "0" upwards, as the simulator picked them. */
  simulator_elements: { list: Record<string, SimulatedElement> } = { list: {} };
  /** The benefit percentage of the simulated elements; undefined without a price. */
  simulator_benefit_progress_bar: number | undefined = undefined;

  /** The combo's title in the restaurant's language; the Spanish one for another language. */
  comboTitleByLang(combo: Record<string, unknown> | null | undefined): string {
    const lang = this.globals.restaurant?.['lang'];
    const field = typeof lang === 'string' && TITLE_FIELDS[lang] ? TITLE_FIELDS[lang] : 'title_es';
    // A combo titled only in another language is still named by that title.
    for (const f of [field, 'title_es', ...Object.values(TITLE_FIELDS)]) {
      const t = text(combo?.[f]).trim();
      if (t) return t;
    }
    return '';
  }

  /** Adds a combo with its header, its tags and one empty section; resolves with its id. */
  createCombo(header: ComboHeader, tags: readonly string[]): Promise<string> {
    const record: Menu = {
      ...menuTemplate(),
      ...header,
      UID_RESTAURANT: this.globals.restaurant_uid,
      style: 'combo',
      template_name: 'conor',
      tags: [...tags],
      sections: comboSections(),
    };
    return this.db.add('menus', menuWithSectionIds(record));
  }

  /** Changes the header and the tags of a combo, and nothing else. */
  updateHeader(uid: string, header: ComboHeader, tags: readonly string[]): Promise<void> {
    return this.db.update(`menus/${uid}`, { ...header, tags: [...tags] });
  }

  updateFields(uid: string, fields: Partial<Pick<Menu, 'price' | 'footer' | 'image' | 'template_name'>> & Record<string, unknown>): Promise<void> {
    return this.db.update(`menus/${uid}`, fields);
  }

  /** Shows the picture of a stored path in the picture step (none for an empty one). */
  showImage(path: string | null | undefined): void {
    this.image_url_combo_view = path ? this.uploads.storage.getDownloadURL(path) : null;
  }

  /** Reads the element records of a combo's sections, one read per distinct element. */
  private async elements(sections: unknown): Promise<Map<string, Record<string, unknown> | undefined>> {
    const out = new Map<string, Record<string, unknown> | undefined>();
    for (const s of numbered<Record<string, unknown>>(sections)) {
      for (const e of numbered<Record<string, unknown>>(s?.['dish'])) {
        const uid = text(e?.['uid']);
        const type = e?.['type'] === 'product' ? 'product' : 'dish';
        const key = `${type}/${uid}`;
        if (!uid || out.has(key)) continue;
        const rec = await this.db.doc<Record<string, unknown>>(`${type === 'product' ? 'products' : 'dish'}/${uid}`).catch(() => undefined);
        out.set(key, rec);
      }
    }
    return out;
  }

  /** The cost figures of a combo from its elements' own records and the restaurant's tax. */
  async figures(menu: Pick<Menu, 'sections' | 'price' | 'extra'>): Promise<ComboFigures> {
    const records = await this.elements(menu.sections);
    const lookup = (uid: string, type: string) => records.get(`${type}/${uid}`);
    const c = comboCost(menu.sections, lookup);
    const net = netPrice(menu.price, this.globals.RESTAURANT_TAX);
    const names = new Map<string, string>();
    for (const s of numbered<Record<string, unknown>>(menu.sections)) for (const e of numbered<Record<string, unknown>>(s?.['dish'])) names.set(text(e?.['uid']), text(e?.['name']));
    return {
      sections: c.sections,
      foodcost: c.cost,
      foodcost_min: c.min,
      foodcost_max: c.max,
      extra: exact(menu.extra),
      net,
      average: comboScenario(c.cost, menu.extra, net),
      min: comboScenario(c.min, menu.extra, net),
      max: comboScenario(c.max, menu.extra, net),
      missing: c.missing.map((uid) => names.get(uid) || uid),
      emptySection: c.emptySection,
    };
  }

  /** The portion cost of one element from its record (the simulator's lines). */
  portionCost(type: string, record: Record<string, unknown> | undefined): number | undefined {
    return elementPortionCost(type, record);
  }

  /**
   * How many combos the stock allows: per element the portions its cost lines allow (lines of 0
   * skipped), the smallest over the elements that have lines. Elements that cannot be read are
   * listed without a figure.
   */
  async stockState(menu: Pick<Menu, 'sections'>): Promise<{ lines: StockState[]; max: number | undefined }> {
    const lines: StockState[] = [];
    let max: number | undefined;
    const ingredients = new Map<string, Record<string, unknown> | undefined>();
    for (const s of numbered<Record<string, unknown>>(menu.sections)) {
      for (const e of numbered<Record<string, unknown>>(s?.['dish'])) {
        const uid = text(e?.['uid']);
        const product = e?.['type'] === 'product';
        const rec = uid ? await this.db.doc<Record<string, unknown>>(`${product ? 'products' : 'dish'}/${uid}`).catch(() => undefined) : undefined;
        const name = text(rec?.[product ? 'name' : 'name_es']) || text(e?.['name']);
        const sheet = numbered<Record<string, unknown>>(rec?.['foodcost']);
        const stockLines: StockLine[] = [];
        for (const line of sheet) {
          const ing = text(line?.['uid']);
          if (!ing) continue;
          if (!ingredients.has(ing)) ingredients.set(ing, await this.db.doc<Record<string, unknown>>(`ingredients/${ing}`).catch(() => undefined));
          const i = ingredients.get(ing);
          stockLines.push({ stock: i?.['stock'], measurement: i?.['measurement'], quantity_gross: i ? line['quantity_gross'] : 0 });
        }
        const figure = portionsInStock(stockLines, rec?.['foodcost_parts']);
        lines.push({ name, stock: figure });
        if (figure !== undefined && (max === undefined || figure < max)) max = figure;
      }
    }
    return { lines, max };
  }

  /** Units of the combo sold in the last seven days, counted by its id; undefined when not answered. */
  async soldWeek(menu: MenuRecord, now: Date | number = Date.now()): Promise<number | undefined> {
    const date = weekAgoDay(this.globals.restaurant_time_zone, now);
    const answer = await this.web.post<{ total_menu_sold_week?: unknown }>(this.globals.api_path + 'analytics/menu/total_menu_sold_week', {
      uid: this.globals.restaurant_uid,
      date,
      menu_uid: menu.UID,
      name: text(menu.title_es),
    });
    const n = Number(answer?.total_menu_sold_week);
    return Number.isFinite(n) ? n : undefined;
  }

  /**
   * Deletes a combo: its record, then its clean-up job (out of the cartas) and its picture. Rejects
   * when the record could not be deleted or the job could not be queued, so the screen can say so.
   */
  async deleteCombo(uid: string, image: unknown): Promise<void> {
    await this.db.delete(`menus/${uid}`);
    await this.db.add('_queue', { UID_RESTAURANT: this.globals.restaurant_uid, type: 'delete_static', delete_static_type: 'deletes_combo_update', uid_element: uid });
    if (typeof image === 'string' && image !== '') this.uploads.delete(image).catch((e) => reportError(this.errors, e));
  }
}
