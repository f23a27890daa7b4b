import { MAX_AMOUNT, toCents, typedNumber } from '../../../shared/delivery-note-rules';

/**
 * The amounts of a cart row: the quantity to buy as typed (empty is 0; no negative quantity), the
 * net and taxed amounts in money rounded to cents.
 */
export function cartRowAmounts(price: number, price_tax: number, buy: unknown): { quantity: number; sub_total: number; total: number; valid: boolean } {
  const q = typedNumber(buy);
  const valid = q !== undefined && q >= 0 && q <= MAX_AMOUNT;
  const quantity = valid ? q : 0;
  return { quantity, sub_total: toCents(price * quantity) / 100, total: toCents(price_tax * quantity) / 100, valid };
}

/** Amounts of money added up in cents. */
export function sumCents(values: number[]): number {
  return values.reduce((s, v) => s + toCents(Number(v) || 0), 0) / 100;
}

/** The line of a purchase order made from a cart row. */
export function orderLine(row: { uid?: unknown; type?: unknown; name?: unknown; measurement?: unknown; price: number; price_tax: number; buy: unknown }) {
  const a = cartRowAmounts(row.price, row.price_tax, row.buy);
  const tax = row.price > 0 ? Math.round((row.price_tax / row.price - 1) * 10_000) / 100 : 0;
  return {
    uid: String(row.uid ?? ''),
    type: row.type === 'product' ? 'product' : 'ingredient',
    name: typeof row.name === 'string' ? row.name : '',
    quantity: a.quantity,
    measurement: typeof row.measurement === 'string' ? row.measurement : '',
    price: row.price,
    price_tax: row.price_tax,
    tax,
    sub_total: a.sub_total,
    total: a.total,
  };
}
