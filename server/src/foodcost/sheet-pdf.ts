/*
 * Turns one stored sub-recipe record into a PDF held in memory. The record's loosely typed fields
 * pass through small converters that yield a string or number, then go to the shared layout
 * helpers, which draw from the top of the page downwards. All drawing goes through one PDF
 * document whose cursor moves with each call, so the order of the calls is the order on paper. The
 * bytes arrive through a promise that settles after the document is ended.
 */
import type { DocData } from '../../../src/shared/db/types';
import { isValidYield, measurementLite, num, returnPricePerMeasurement } from '../../../src/shared/foodcost-rules';
import { moneyFormatter, quantityText, sheetSection, sheetTable, startSheet } from './sheet-layout';

// The printable sheet of a sub-recipe: name, establishment, picture, yield and costs, the cost
// sheet line by line and the preparation. Built from the stored record only.

export interface SheetInput {
  ingredient: DocData;
  /**
   * An empty string leaves out the establishment line at the top of the sheet.
   */
  company: string;
  /** The stored picture's bytes (PNG or JPEG), when there is one. */
  picture?: Buffer;
  /** Currency code of the restaurant ("EUR"). */
  currency: string;
  /** Locale of amounts ("es"). */
  locale: string;
}

/**
 * Keys are the two-letter language codes that labelsFor looks up; `es` has to stay, since it is
 * the fallback.
 */
const LABELS = {
  en: { yield: 'Yield', batch: 'Batch cost', per: 'Cost per', ingredient: 'Ingredient', quantity: 'Quantity', waste: 'Waste', gross: 'Gross', unit: 'Unit price', cost: 'Cost', total: 'Total', time: 'Time', tools: 'Tools', recipe: 'Preparation' },
  es: { yield: 'Rendimiento', batch: 'Coste de la elaboración', per: 'Coste por', ingredient: 'Ingrediente', quantity: 'Cantidad', waste: 'Merma', gross: 'Bruto', unit: 'Precio unidad', cost: 'Coste', total: 'Total', time: 'Tiempo', tools: 'Utillaje', recipe: 'Elaboración' },
  ca: { yield: 'Rendiment', batch: "Cost de l'elaboració", per: 'Cost per', ingredient: 'Ingredient', quantity: 'Quantitat', waste: 'Merma', gross: 'Brut', unit: 'Preu unitat', cost: 'Cost', total: 'Total', time: 'Temps', tools: 'Estris', recipe: 'Elaboració' },
  it: { yield: 'Resa', batch: 'Costo della preparazione', per: 'Costo per', ingredient: 'Ingrediente', quantity: 'Quantità', waste: 'Scarto', gross: 'Lordo', unit: 'Prezzo unitario', cost: 'Costo', total: 'Totale', time: 'Tempo', tools: 'Utensili', recipe: 'Preparazione' },
} as const;

/**
 * Only the first two letters count: "ca-ES" gives the `ca` labels, while "fr-FR" or an empty
 * locale gives `es`.
 */
function labelsFor(locale: string) {
  const lang = (locale || '').slice(0, 2).toLowerCase();
  return LABELS[(lang in LABELS ? lang : 'es') as keyof typeof LABELS];
}

/**
 * Anything but a string or finite number becomes '', so callers can supply a default with `||`.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Formatted text (HTML) as plain lines. */
export function plainText(html: unknown): string {
  // The order matters. Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives as
  // the visible text "<b>". `&amp;` is decoded last, so "&amp;lt;" ends as "&lt;" and is not
  // decoded twice.
  return text(html)
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The sheet as PDF bytes. */
export function subRecipeSheet(input: SheetInput): Promise<Buffer> {
  const { ingredient: r } = input;
  const money = moneyFormatter(input.currency, input.locale);
  const L = labelsFor(input.locale);
  const page = startSheet({ Title: text(r['name']) || 'Sub-recipe', Author: input.company }, input.company ? input.company : null, text(r['name']) || '-', input.picture);
  const { doc } = page;

  const measurement = text(r['measurement']) || 'kg';
  const batchCost = num(r['price_static']);
  const yieldOk = isValidYield(r['real_weight']);
  // Without a valid yield the result is not printed; the sheet shows "-" instead.
  const perUnit = returnPricePerMeasurement(batchCost, yieldOk ? r['real_weight'] : 0);
  doc.font('Helvetica').fontSize(11);
  doc.text(`${L.yield}: ${yieldOk ? quantityText(num(r['real_weight'])) : '-'} ${measurement}`);
  doc.text(`${L.batch}: ${money(batchCost)}`);
  doc.text(`${L.per} ${measurement}: ${yieldOk ? money(perUnit) : '-'}`);
  doc.moveDown();

  // Cost sheet
  const lines = Array.isArray(r['foodcost']) ? (r['foodcost'] as unknown[]).filter((l): l is Record<string, unknown> => !!l && typeof l === 'object') : [];
  // The shares add up to 1, the full printable width. Each row below must pass its cells in this
  // order.
  const cols = [
    { title: L.ingredient, w: 0.34, align: 'left' as const },
    { title: L.quantity, w: 0.13, align: 'right' as const },
    { title: L.waste, w: 0.09, align: 'right' as const },
    { title: L.gross, w: 0.13, align: 'right' as const },
    { title: L.unit, w: 0.15, align: 'right' as const },
    { title: L.cost, w: 0.16, align: 'right' as const },
  ];
  const row = sheetTable(page, cols);
  let total = 0;
  for (const l of lines) {
    const small = text(l['measurement_static']) || measurementLite(undefined);
    const cost = num(l['price_static']);
    // Summed from the lines, so it can differ from the batch cost above, which is read from the
    // record.
    total += cost;
    row([
      text(l['name_static']) || '-',
      `${quantityText(num(l['quantity']))} ${small}`,
      `${quantityText(num(l['waste']))} %`,
      `${quantityText(num(l['quantity_gross']))} ${small}`,
      money(num(l['price_notax'])),
      money(cost),
    ]);
  }
  row([L.total, '', '', '', '', money(total)], true);
  doc.moveDown();

  sheetSection(page, L.time, plainText(r['time']));
  sheetSection(page, L.tools, plainText(r['tools']));
  sheetSection(page, L.recipe, plainText(r['recipe']));

  // The promise resolves on the document's end event, so it would stay pending without this call.
  // Nothing can be drawn afterwards.
  doc.end();
  return page.done;
}
