import { num } from '../../../shared/foodcost-rules';
import { stockUnitValue } from '../../../shared/stock-rules';
import type { StockElement } from '../../../services/stock/stock.services';

/** The kind badge of a stock row: its translation key and its style. */
export function kindBadge(row: Pick<StockElement, 'type' | 'sub_recipe'>): { key: string; css: string } {
  const made = row.sub_recipe === true;
  if (row.type === 'ingredient') {
    return made ? { key: 'ingredient-create-select-type-ingrediente-compuesto', css: 'kind-sub-recipe' } : { key: 'general-ingrediente', css: 'kind-ingredient' };
  }
  return made ? { key: 'general-porducto-foodcost', css: 'kind-costed' } : { key: 'general-producto', css: 'kind-product' };
}

/** What the basket of a row hands to the purchase cart: the kind, with "-comp" for what is made from a cost sheet. */
export function basketType(row: Pick<StockElement, 'type' | 'sub_recipe'>): string {
  const type = row.type === 'product' ? 'product' : 'ingredient';
  return row.sub_recipe === true ? `${type}-comp` : type;
}

/** The price of one unit of a row's stock (a sub-recipe per unit of its yield, a costed product per portion). */
export function stockUnitPrice(row: StockElement): number {
  return stockUnitValue(row);
}

/** A share of a total as a bar width in percent, from 0 to 100; nothing of a total of 0. */
export function shareWidth(total: unknown, amount: unknown): number {
  const t = num(total);
  const a = num(amount);
  if (!(t > 0) || !(a > 0)) return 0;
  return Math.min(100, Math.round((a / t) * 1000) / 10);
}
