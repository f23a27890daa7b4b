/**
 * Combo rules that the app and the server both apply: the cost of one portion of a combo's
 * element, the combo's food cost section by section, its stock figure, and the colour grade of a
 * benefit percentage. Costs, prices and benefits keep all their decimals (only binary noise goes,
 * `exact`); they are rounded where they are shown.
 */
import { exact, num } from './foodcost-rules';
import { numbered } from './menu-rules';

/** The layouts of a combo, in the order the layout step shows them, with their thumbnails. */
export const COMBO_LAYOUTS: readonly { id: string; image: string }[] = [
  { id: 'conor', image: './assets/templates/conorminiatura.jpg' },
  { id: 'bh', image: './assets/templates/miniaturaBH2.jpg' },
];

/** The layout a combo is drawn in: "bh" only when it names "bh", "conor" for anything else. */
export function comboLayout(template_name: unknown): 'conor' | 'bh' {
  return template_name === 'bh' ? 'bh' : 'conor';
}

/** A number field as stored: a number, or a number written as text ("6,5" too); undefined otherwise. */
function numeric(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Portions of a cost sheet: at least 1 (an empty or 0 count is one portion, never a division by 0). */
function portions(v: unknown): number {
  const n = numeric(v);
  return n !== undefined && n >= 1 ? n : 1;
}

/**
 * The cost of one portion of an element (of a combo, a menu or a carta) from its record: a dish
 * its sheet total `foodcost_static` over its portions `foodcost_parts`; a product made from a cost
 * sheet (`sub_recipe` true) its `price_static` over its portions; a bought product its
 * `price_static`. Undefined for a missing record or one without a cost yet (none, or 0 or less:
 * a dish whose cost sheet is still empty), so that it never counts as costing nothing.
 */
export function elementPortionCost(type: unknown, record: Record<string, unknown> | null | undefined): number | undefined {
  if (!record) return undefined;
  const product = type === 'product';
  const total = numeric(record[product ? 'price_static' : 'foodcost_static']);
  if (total === undefined || !(total > 0)) return undefined;
  return !product || record['sub_recipe'] === true ? total / portions(record['foodcost_parts']) : total;
}

/** One section's cost figures. */
export interface ComboSectionCost {
  section_name: string;
  /** Mean portion cost of its costed elements; undefined when none has a cost. */
  section_average: number | undefined;
  section_element_min_name: string;
  section_element_min: number | undefined;
  section_element_max_name: string;
  section_element_max: number | undefined;
}

/** A combo's cost, section by section. */
export interface ComboCost {
  /** Sum of the sections' mean portion costs, rounded to cents; `extra` is not in it. */
  cost: number;
  /** Sum of the sections' cheapest elements. */
  min: number;
  /** Sum of the sections' dearest elements. */
  max: number;
  sections: ComboSectionCost[];
  /** Elements left out because their record is missing or has no cost: their ids. */
  missing: string[];
  /** Whether a section has no element at all. */
  emptySection: boolean;
}

/** Reads an element's record: a dish of `dish`, a product of `products`. */
export type ElementLookup = (uid: string, type: string) => Record<string, unknown> | null | undefined;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The combo's food cost: each element at the cost of one portion, from its own record; per
 * section the mean of its costed elements (the guest takes one of each section); the combo's cost
 * the sum over the sections. An element without a cost is left out of its mean and listed in
 * `missing`. Each figure is worked on the exact portion costs and keeps all its decimals.
 */
export function comboCost(sections: unknown, lookup: ElementLookup): ComboCost {
  const out: ComboCost = { cost: 0, min: 0, max: 0, sections: [], missing: [], emptySection: false };
  let total = 0;
  let totalMin = 0;
  let totalMax = 0;
  for (const s of numbered<Record<string, unknown>>(sections)) {
    if (typeof s !== 'object') continue;
    const entries = numbered<Record<string, unknown>>(s['dish']).filter((e) => typeof e === 'object');
    if (entries.length === 0) out.emptySection = true;
    const costed: { name: string; cost: number }[] = [];
    for (const e of entries) {
      const uid = text(e['uid']);
      const type = e['type'] === 'product' ? 'product' : 'dish';
      const c = uid ? elementPortionCost(type, lookup(uid, type)) : undefined;
      if (c === undefined) {
        if (uid && !out.missing.includes(uid)) out.missing.push(uid);
        continue;
      }
      costed.push({ name: text(e['name']) || text(e['name_es']), cost: c });
    }
    const line: ComboSectionCost = {
      section_name: text(s['name']),
      section_average: undefined,
      section_element_min_name: '',
      section_element_min: undefined,
      section_element_max_name: '',
      section_element_max: undefined,
    };
    if (costed.length > 0) {
      const mean = costed.reduce((a, c) => a + c.cost, 0) / costed.length;
      const lo = costed.reduce((a, c) => (c.cost < a.cost ? c : a));
      const hi = costed.reduce((a, c) => (c.cost > a.cost ? c : a));
      line.section_average = exact(mean);
      line.section_element_min = exact(lo.cost);
      line.section_element_min_name = lo.name;
      line.section_element_max = exact(hi.cost);
      line.section_element_max_name = hi.name;
      total += mean;
      totalMin += lo.cost;
      totalMax += hi.cost;
    }
    out.sections.push(line);
  }
  out.cost = exact(total);
  out.min = exact(totalMin);
  out.max = exact(totalMax);
  return out;
}

/** One scenario of a combo's figures on its price without tax. */
export interface ComboScenario {
  /** Food cost plus `extra`. */
  cost: number;
  /** Cost as a percentage of the net price; undefined at a net price of 0 or less. */
  cost_percentage: number | undefined;
  /** Net price less food cost and `extra`. */
  benefit: number;
  benefit_percentage: number | undefined;
}

/** The net price of a tax-inclusive price, with all its decimals; a tax that is not a number counts as 0. */
export function netPrice(price: unknown, tax: unknown): number {
  const t = numeric(tax) ?? 0;
  const rate = t > -100 ? t : 0;
  return exact(num(price) / ((rate + 100) / 100));
}

/** A scenario from a food cost, the combo's `extra` (counted once) and its net price, all with their decimals. */
export function comboScenario(foodcost: number, extra: unknown, net: number): ComboScenario {
  const cost = exact(num(foodcost) + num(extra));
  const benefit = exact(net - cost);
  return {
    cost,
    cost_percentage: net > 0 ? (cost * 100) / net : undefined,
    benefit,
    benefit_percentage: net > 0 ? (benefit * 100) / net : undefined,
  };
}

/** The colour grade of a benefit percentage: up to 33 red, up to 66 orange, else (and unknown) green. */
export function gradeColor(p: unknown): 'red' | 'orange' | 'green' {
  const n = typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN;
  if (Number.isNaN(n)) return 'green';
  if (n <= 33) return 'red';
  if (n <= 66) return 'orange';
  return 'green';
}

/** A cost line of a sheet as the stock figure reads it. */
export interface StockLine {
  /** Stock of the line's ingredient in its own unit. */
  stock: unknown;
  measurement: unknown;
  /** Gross quantity of the whole sheet, in the small unit (g, ml, units). */
  quantity_gross: unknown;
}

/** A stock in the small unit of its measurement: kg and l times 1000. */
export function smallUnit(quantity: unknown, measurement: unknown): number {
  const q = num(quantity);
  return measurement === 'kg' || measurement === 'l' ? q * 1000 : q;
}

/**
 * How many portions of an element the stock allows: per line the stock over what one portion
 * takes (the sheet's gross quantity over its portions), the smallest of them. Lines of 0 need
 * nothing and are skipped; a stock below 0 allows none. Undefined when no line counts.
 */
export function portionsInStock(lines: readonly StockLine[], foodcost_parts: unknown): number | undefined {
  const parts = portions(foodcost_parts);
  let best: number | undefined;
  for (const l of lines) {
    const q = num(l.quantity_gross);
    if (!(q > 0)) continue;
    const per = q / parts;
    const allows = Math.max(0, smallUnit(l.stock, l.measurement)) / per;
    if (best === undefined || allows < best) best = allows;
  }
  return best;
}
