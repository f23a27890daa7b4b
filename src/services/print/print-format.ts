// Money and picture values as the character printers take them.

import { formatAmount } from '../format/number-format';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The logo as plain Base64 text (a data-address prefix removed), or undefined when it is not Base64. */
export function logoBase64(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const data = value.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  return data && BASE64.test(data) ? data : undefined;
}

/** An amount in the given currency: narrow symbol, two decimals, in the given locale (0 for no amount). */
export function formatMoney(amount: unknown, currency: string, locale: string): string {
  return formatAmount(amount, currency, locale) || formatAmount(0, currency, locale);
}
