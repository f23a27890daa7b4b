/** How many days back the sales and cost figures look. */
export const FIGURE_DAYS = 30;

/**
 * A document address the detail may open: a path of this site, or an address on the app's own
 * origin. Anything else (another site, a script address) is not opened.
 */
export function isOwnAddress(file: unknown, origin: string): file is string {
  if (typeof file !== 'string' || file.trim() === '') return false;
  const text = file.trim();
  if (text.startsWith('/') && !text.startsWith('//')) return true;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
  } catch {
    return false;
  }
}

/** A figure answered by the data back-end, as a number (0 for anything else). */
export function figureOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
