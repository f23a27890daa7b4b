/** How many days back the sales and cost figures look. */
export const FIGURE_DAYS = 30;

/** A figure answered by the data back-end, as a number (0 for anything else). */
export function figureOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
