import { isSubRecipe, isValidYield, num, type Ingredient } from '../../../services/ingredients/ingredients.services';

/** Direction of a cost change: "positive" when it fell, "negative" when it rose or stayed. */
export type CostState = '' | 'positive' | 'negative';

export interface CostComparison {
  /** Size of the change in percent (never negative). */
  percent: number;
  /** Empty when no comparison can be made (no old cost, or no usable current cost). */
  state: CostState;
}

/**
 * The cost per unit that the comparison uses: the stored price of a basic ingredient; a
 * sub-recipe's batch cost over its yield. Undefined for a sub-recipe without a yield above 0.
 */
export function comparisonUnitCost(record: Partial<Ingredient> | undefined): number | undefined {
  if (!record) return undefined;
  const price = num(record.price_static);
  if (!isSubRecipe(record)) return price;
  if (!isValidYield(record.real_weight)) return undefined;
  const unit = price / num(record.real_weight);
  return Number.isFinite(unit) ? unit : undefined;
}

/**
 * How the current cost compares with the old one: 100 − current × 100 / old, shown as a fall
 * ("positive") when old > current, otherwise as a rise ("negative", the absolute value). With no
 * old cost above 0 or no usable current cost there is no comparison (never Infinity or NaN).
 */
export function compareCosts(oldCost: unknown, currentCost: number | undefined): CostComparison {
  const o = typeof oldCost === 'number' ? oldCost : typeof oldCost === 'string' && oldCost.trim() !== '' ? Number(oldCost) : NaN;
  if (!Number.isFinite(o) || o <= 0 || currentCost === undefined || !Number.isFinite(currentCost)) {
    return { percent: 0, state: '' };
  }
  const percent = 100 - (currentCost * 100) / o;
  if (o > currentCost) return { percent, state: 'positive' };
  return { percent: Math.abs(percent), state: 'negative' };
}

/**
 * Whether a kind switch opens the supplier selection step afterwards: a sub-recipe turned basic
 * that has no `providers` field at all. Only `sub_recipe` true counts as a sub-recipe.
 */
export function kindSwitchOpensProviders(record: Partial<Ingredient>): boolean {
  return isSubRecipe(record) && record.providers === undefined;
}
