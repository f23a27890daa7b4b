/**
 * Numbers typed by hand in money and quantity fields. A field reads either decimal sign, so
 * "1,35" and "1.35" are both 1.35 whatever the screen language: one sign alone, once, is the
 * decimal sign. Written with both signs, the last one is the decimal sign and the other groups
 * thousands ("1.234,5" and "1,234.5"); a sign repeated alone only groups thousands ("1.234.567").
 * Anything else (letters, two decimal signs, "1,2,3") is refused, never read as 0 or as another figure.
 */

/** What a typed text reads as: a number, an empty field (null), or refused (undefined). */
export type TypedNumber = number | null | undefined;

export interface NumberRules {
  /** Whether a figure below 0 is allowed (a stock count); money and quantities are 0 or more. */
  negative?: boolean;
  /** Whether decimals are allowed (false for whole counts: portions, units). */
  decimals?: boolean;
}

const GROUPED = (sep: string) => new RegExp(`^\\d{1,3}(\\${sep}\\d{3})+$`);

/** The figure a typed text stands for; null for an empty field, undefined when it is no number. */
export function readTyped(text: unknown, rules: NumberRules = {}): TypedNumber {
  if (typeof text === 'number') return Number.isFinite(text) && (rules.negative || text >= 0) ? text : undefined;
  if (text === null || text === undefined) return null;
  let t = String(text).replace(/[\s\u00a0\u202f]/g, '');
  if (t === '') return null;
  let sign = 1;
  if (/^[-\u2212]/.test(t)) {
    if (!rules.negative) return undefined;
    sign = -1;
    t = t.slice(1);
  }
  if (t.startsWith('+')) t = t.slice(1);
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return undefined;
  const commas = (t.match(/,/g) ?? []).length;
  const points = (t.match(/\./g) ?? []).length;
  let whole: string;
  let fraction = '';
  if (commas > 0 && points > 0) {
    const dec = t.lastIndexOf(',') > t.lastIndexOf('.') ? ',' : '.';
    const group = dec === ',' ? '.' : ',';
    const at = t.lastIndexOf(dec);
    whole = t.slice(0, at);
    fraction = t.slice(at + 1);
    if (fraction.includes(dec) || fraction.includes(group) || whole.includes(dec) || !GROUPED(group).test(whole)) return undefined;
    whole = whole.split(group).join('');
  } else if (commas + points === 0) {
    whole = t;
  } else if (commas + points === 1) {
    const at = Math.max(t.indexOf(','), t.indexOf('.'));
    whole = t.slice(0, at);
    fraction = t.slice(at + 1);
  } else {
    const group = commas > 0 ? ',' : '.';
    if (!GROUPED(group).test(t)) return undefined;
    whole = t.split(group).join('');
  }
  if (whole === '' && fraction === '') return undefined;
  if (fraction !== '' && rules.decimals === false) return undefined;
  const n = Number(`${whole || '0'}.${fraction || '0'}`) * sign;
  return Number.isFinite(n) ? n || 0 : undefined;
}

/** The decimal sign of a screen language: a point in English, a comma in the others. */
export function decimalSign(lang: unknown): ',' | '.' {
  return String(lang ?? '').toLowerCase().startsWith('en') ? '.' : ',';
}

/** The text a field starts from for a stored figure, with the language's decimal sign and no grouping. */
export function typedText(value: unknown, lang: unknown): string {
  if (typeof value === 'string') {
    const n = readTyped(value, { negative: true });
    if (typeof n !== 'number') return value;
    value = n;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const s = String(Math.round(value * 1e6) / 1e6);
  return /e/i.test(s) ? String(value) : s.replace('.', decimalSign(lang));
}

/** Whether any of the values, as typed in number fields, is refused (an empty field is not). */
export function anyRefused(values: readonly unknown[], rules: NumberRules = {}): boolean {
  return values.some((v) => readTyped(v, rules) === undefined);
}
