/*
 * Lays out one product record as a PDF. The label set and money format follow the chosen language,
 * startSheet opens the page, and the figures, the cost table and the text sections are then
 * written into that same document. The order of the calls is the order on paper. Costs come from
 * the record as stored; only the cost per portion is worked out while printing.
 */
import type { DocData } from '../../../src/shared/db/types';
import { num } from '../../../src/shared/foodcost-rules';
import { portionCost, productNameIn, storedLines, type ProductLang } from '../../../src/shared/product-rules';
import { plainText } from '../foodcost/sheet-pdf';
import { moneyFormatter, quantityText, sheetSection, sheetTable, startSheet } from '../foodcost/sheet-layout';

// The printable sheet of a costed product: its name in the chosen language, the establishment,
// the picture, the portions and costs, the cost sheet line by line and the preparation. Built from
// the stored record only; formatted texts are printed as plain text, so no markup of theirs runs.

export interface ProductSheetInput {
  product: DocData;
  lang: ProductLang;
  company: string;
  /** The stored picture's bytes (PNG or JPEG), when there is one. */
  picture?: Buffer;
  /** Currency code of the restaurant ("EUR"). */
  currency: string;
}

/**
 * The type checks the languages but not the inner keys, so a label missing from one language still
 * compiles and would print as "undefined". Add a new key to all six sets.
 */
const LABELS: Record<ProductLang, Record<string, string>> = {
  es: { parts: 'Raciones', total: 'Coste total', portion: 'Precio por ración', price: 'PVP', ingredient: 'Ingrediente', quantity: 'Cantidad', waste: 'Merma', gross: 'Bruto', cost: 'Coste', time: 'Tiempo', tools: 'Utillaje', recipe: 'Elaboración' },
  ca: { parts: 'Racions', total: 'Cost total', portion: 'Preu per ració', price: 'PVP', ingredient: 'Ingredient', quantity: 'Quantitat', waste: 'Merma', gross: 'Brut', cost: 'Cost', time: 'Temps', tools: 'Estris', recipe: 'Elaboració' },
  en: { parts: 'Portions', total: 'Total cost', portion: 'Cost per portion', price: 'Sale price', ingredient: 'Ingredient', quantity: 'Quantity', waste: 'Waste', gross: 'Gross', cost: 'Cost', time: 'Time', tools: 'Tools', recipe: 'Preparation' },
  de: { parts: 'Portionen', total: 'Gesamtkosten', portion: 'Kosten pro Portion', price: 'Verkaufspreis', ingredient: 'Zutat', quantity: 'Menge', waste: 'Verlust', gross: 'Brutto', cost: 'Kosten', time: 'Zeit', tools: 'Utensilien', recipe: 'Zubereitung' },
  fr: { parts: 'Portions', total: 'Coût total', portion: 'Coût par portion', price: 'Prix de vente', ingredient: 'Ingrédient', quantity: 'Quantité', waste: 'Perte', gross: 'Brut', cost: 'Coût', time: 'Temps', tools: 'Ustensiles', recipe: 'Préparation' },
  it: { parts: 'Porzioni', total: 'Costo totale', portion: 'Costo per porzione', price: 'Prezzo di vendita', ingredient: 'Ingrediente', quantity: 'Quantità', waste: 'Scarto', gross: 'Lordo', cost: 'Costo', time: 'Tempo', tools: 'Utensili', recipe: 'Preparazione' },
};

/** Printable characters only: control characters of a stored text are left out. */
function printable(s: string): string {
  // Tab, line feed and carriage return are outside the ranges, so multi-line texts keep their
  // breaks.
  return s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

/** The sheet as PDF bytes. */
export function productSheet(input: ProductSheetInput): Promise<Buffer> {
  const p = input.product;
  const L = LABELS[input.lang];
  const money = moneyFormatter(input.currency, input.lang);
  // Falls back from the chosen language to Spanish, then to a dash, so the title and heading are
  // not empty.
  const name = printable(productNameIn(p, input.lang) || productNameIn(p, 'es')) || '-';
  const page = startSheet({ Title: name, Author: printable(input.company) }, input.company ? printable(input.company) : null, name, input.picture);
  const { doc } = page;

  const total = num(p['price_static']);
  // With zero portions both the portions and the cost per portion print a dash, and portionCost is
  // not called with a zero divisor.
  const parts = num(p['foodcost_parts']);
  doc.font('Helvetica').fontSize(11);
  doc.text(`${L['parts']}: ${parts > 0 ? quantityText(parts) : '-'}`);
  doc.text(`${L['total']}: ${money(total)}`);
  doc.text(`${L['portion']}: ${parts > 0 ? money(portionCost(total, parts)) : '-'}`);
  // Only an undefined price drops this line; a stored 0 is still printed.
  if (p['pvp'] !== undefined) doc.text(`${L['price']}: ${money(num(p['pvp']))}`);
  doc.moveDown();

  // The widths add up to 1 (0.4 + 0.15 + 0.1 + 0.15 + 0.2). Each row below passes five cells in
  // this column order.
  const cols = [
    { title: L['ingredient']!, w: 0.4, align: 'left' as const },
    { title: L['quantity']!, w: 0.15, align: 'right' as const },
    { title: L['waste']!, w: 0.1, align: 'right' as const },
    { title: L['gross']!, w: 0.15, align: 'right' as const },
    { title: L['cost']!, w: 0.2, align: 'right' as const },
  ];
  const row = sheetTable(page, cols);
  for (const l of storedLines(p['foodcost'])) {
    // One unit serves both the net and the gross quantity; a unit that isn't text is left blank.
    const small = typeof l['measurement_static'] === 'string' ? l['measurement_static'] : '';
    row([
      printable(typeof l['name_static'] === 'string' ? l['name_static'] : '') || '-',
      `${quantityText(num(l['quantity']))} ${small}`,
      `${quantityText(num(l['waste']))} %`,
      `${quantityText(num(l['quantity_gross']))} ${small}`,
      money(num(l['price_static'])),
    ]);
  }
  // The record's own total, not a sum of the rows: lines of 2 and 3 under a stored total of 6
  // print 6.
  row([L['total']!, '', '', '', money(total)], true);
  doc.moveDown();

  // plainText runs first, so control characters left in its result are removed as well.
  sheetSection(page, L['time']!, printable(plainText(p['time'])));
  sheetSection(page, L['tools']!, printable(plainText(p['tools'])));
  sheetSection(page, L['recipe']!, printable(plainText(p['recipe'])));
  // PDFKit completes its output only on end, so all drawing must come before it.
  doc.end();
  return page.done;
}
