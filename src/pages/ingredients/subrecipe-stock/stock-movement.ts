import { isSubRecipe, isValidYield, num, type Ingredient, type StockMovement } from '../../../services/ingredients/ingredients.services';

/**
 * What one unit of the stock is worth: the stored price of a basic ingredient; for a sub-recipe,
 * whose `price_static` is the cost of a whole batch, that cost over the batch's yield (0 while the
 * yield is missing or not above 0, so the value never becomes infinite).
 */
export function stockUnitValue(record: Partial<Ingredient>): number {
  const price = num(record.price_static);
  if (!isSubRecipe(record)) return price;
  if (!isValidYield(record.real_weight)) return 0;
  const unit = price / num(record.real_weight);
  return Number.isFinite(unit) ? unit : 0;
}

export interface StockMovementInput {
  /** The ingredient as read after the write. */
  record: Partial<Ingredient>;
  ingredientUid: string;
  ingredientName: string;
  newStock: unknown;
  oldStock: unknown;
  reason: string;
  restaurantUid: string;
  restaurantName: string;
  now?: Date;
}

/** The movement of a stock edit: the change in stock, valued at the stock's unit value. */
export function buildStockMovement(input: StockMovementInput): StockMovement {
  const quantity = num(input.newStock) - num(input.oldStock);
  const price = Math.abs(stockUnitValue(input.record) * quantity);
  return {
    elements: [
      {
        uid_element: input.ingredientUid,
        name: input.ingredientName,
        price: Number.isFinite(price) ? price : 0,
        quantity,
        measurement: String(input.record.measurement ?? ''),
        modifier: '',
      },
    ],
    uid: input.restaurantUid,
    date: input.now ?? new Date(),
    type: 'stock',
    comment: `${input.reason}-${input.restaurantName}`,
    type_type: 'MANUAL',
    delivery_uid: null,
  };
}
