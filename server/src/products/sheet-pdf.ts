import PDFDocument from 'pdfkit';
import type { DocData } from '../../../src/shared/db/types';
import { num } from '../../../src/shared/foodcost-rules';
import { portionCost, productNameIn, storedLines, type ProductLang } from '../../../src/shared/product-rules';
import { plainText } from '../foodcost/sheet-pdf';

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

const LABELS: Record<ProductLang, Record<string, string>> = {
  es: { parts: 'Raciones', total: 'Coste total', portion: 'Precio por ración', price: 'PVP', ingredient: 'Ingrediente', quantity: 'Cantidad', waste: 'Merma', gross: 'Bruto', cost: 'Coste', time: 'Tiempo', tools: 'Utillaje', recipe: 'Elaboración' },
  ca: { parts: 'Racions', total: 'Cost total', portion: 'Preu per ració', price: 'PVP', ingredient: 'Ingredient', quantity: 'Quantitat', waste: 'Merma', gross: 'Brut', cost: 'Cost', time: 'Temps', tools: 'Estris', recipe: 'Elaboració' },
  en: { parts: 'Portions', total: 'Total cost', portion: 'Cost per portion', price: 'Sale price', ingredient: 'Ingredient', quantity: 'Quantity', waste: 'Waste', gross: 'Gross', cost: 'Cost', time: 'Time', tools: 'Tools', recipe: 'Preparation' },
  de: { parts: 'Portionen', total: 'Gesamtkosten', portion: 'Kosten pro Portion', price: 'Verkaufspreis', ingredient: 'Zutat', quantity: 'Menge', waste: 'Verlust', gross: 'Brutto', cost: 'Kosten', time: 'Zeit', tools: 'Utensilien', recipe: 'Zubereitung' },
  fr: { parts: 'Portions', total: 'Coût total', portion: 'Coût par portion', price: 'Prix de vente', ingredient: 'Ingrédient', quantity: 'Quantité', waste: 'Perte', gross: 'Brut', cost: 'Coût', time: 'Temps', tools: 'Ustensiles', recipe: 'Préparation' },
  it: { parts: 'Porzioni', total: 'Costo totale', portion: 'Costo per porzione', price: 'Prezzo di vendita', ingredient: 'Ingrediente', quantity: 'Quantità', waste: 'Scarto', gross: 'Lordo', cost: 'Costo', time: 'Tempo', tools: 'Utensili', recipe: 'Preparazione' },
};

function moneyFormatter(currency: string, lang: string): (n: number) => string {
  try {
    const f = new Intl.NumberFormat(lang, { style: 'currency', currency: currency || 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return (n) => f.format(n);
  } catch {
    return (n) => `${n.toFixed(2)} ${currency}`.trim();
  }
}

function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/** Printable characters only: control characters of a stored text are left out. */
function printable(s: string): string {
  return s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

function isPicture(b: Buffer | undefined): b is Buffer {
  if (!b || b.length < 8) return false;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

/** The sheet as PDF bytes. */
export function productSheet(input: ProductSheetInput): Promise<Buffer> {
  const p = input.product;
  const L = LABELS[input.lang];
  const money = moneyFormatter(input.currency, input.lang);
  const name = printable(productNameIn(p, input.lang) || productNameIn(p, 'es')) || '-';
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: name, Author: printable(input.company) } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  const left = doc.page.margins.left;

  if (input.company) doc.font('Helvetica').fontSize(10).fillColor('#555555').text(printable(input.company), { align: 'right' });
  doc.moveDown(0.5);
  doc.font('Helvetica-Bold').fontSize(20).fillColor('#000000').text(name, { width });
  doc.moveDown(0.5);
  if (isPicture(input.picture)) {
    try {
      doc.image(input.picture, { fit: [width / 2, 160] });
      doc.moveDown(0.5);
    } catch {
      // A picture the PDF library cannot read is left out.
    }
  }

  const total = num(p['price_static']);
  const parts = num(p['foodcost_parts']);
  doc.font('Helvetica').fontSize(11);
  doc.text(`${L['parts']}: ${parts > 0 ? quantityText(parts) : '-'}`);
  doc.text(`${L['total']}: ${money(total)}`);
  doc.text(`${L['portion']}: ${parts > 0 ? money(portionCost(total, parts)) : '-'}`);
  if (p['pvp'] !== undefined) doc.text(`${L['price']}: ${money(num(p['pvp']))}`);
  doc.moveDown();

  const cols = [
    { title: L['ingredient']!, w: 0.4, align: 'left' as const },
    { title: L['quantity']!, w: 0.15, align: 'right' as const },
    { title: L['waste']!, w: 0.1, align: 'right' as const },
    { title: L['gross']!, w: 0.15, align: 'right' as const },
    { title: L['cost']!, w: 0.2, align: 'right' as const },
  ];
  const row = (cells: string[], bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    const heights = cells.map((c, i) => doc.heightOfString(c, { width: cols[i]!.w * width - 4 }));
    const h = Math.max(...heights, 10) + 4;
    if (doc.y + h > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const y = doc.y;
    let x = left;
    cells.forEach((c, i) => {
      doc.text(c, x + 2, y + 2, { width: cols[i]!.w * width - 4, align: cols[i]!.align });
      x += cols[i]!.w * width;
    });
    doc.moveTo(left, y + h).lineTo(left + width, y + h).lineWidth(0.5).strokeColor('#cccccc').stroke();
    doc.x = left;
    doc.y = y + h;
  };
  row(cols.map((c) => c.title), true);
  for (const l of storedLines(p['foodcost'])) {
    const small = typeof l['measurement_static'] === 'string' ? l['measurement_static'] : '';
    row([
      printable(typeof l['name_static'] === 'string' ? l['name_static'] : '') || '-',
      `${quantityText(num(l['quantity']))} ${small}`,
      `${quantityText(num(l['waste']))} %`,
      `${quantityText(num(l['quantity_gross']))} ${small}`,
      money(num(l['price_static'])),
    ]);
  }
  row([L['total']!, '', '', '', money(total)], true);
  doc.moveDown();

  const section = (title: string, body: string) => {
    if (!body) return;
    doc.font('Helvetica-Bold').fontSize(12).text(title, left, doc.y, { width });
    doc.font('Helvetica').fontSize(10).text(body, { width });
    doc.moveDown(0.7);
  };
  section(L['time']!, printable(plainText(p['time'])));
  section(L['tools']!, printable(plainText(p['tools'])));
  section(L['recipe']!, printable(plainText(p['recipe'])));
  doc.end();
  return done;
}
