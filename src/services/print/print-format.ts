// Money and picture values as the character printers take them.

import { formatCurrency, getCurrencySymbol } from '@angular/common';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The logo as plain Base64 text (a data-address prefix removed), or undefined when it is not Base64. */
export function logoBase64(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const data = value.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  return data && BASE64.test(data) ? data : undefined;
}

/** An amount in the given currency: narrow symbol, two decimals, in the given locale. */
export function formatMoney(amount: unknown, currency: string, locale: string): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  const value = Number.isFinite(n) ? n : 0;
  try {
    return formatCurrency(value, locale, getCurrencySymbol(currency, 'narrow', locale), currency, '1.2-2');
  } catch {
    return `${value.toFixed(2)} ${currency}`;
  }
}

