/*
 * Turns dish data into an A4 PDF and answers its bytes as a promise. The exported functions take
 * their labels and number formats from the language, open a Sheet, call its helpers from the top
 * of the page down and finish with end(), which lets the promise settle. The helpers share the PDF
 * document's cursor and font, so the order of calls is the order on paper. A missing value arrives
 * as an empty text and its line or section is left out, so callers pass "-" where a gap must show.
 */
import PDFDocument from 'pdfkit';
import type { DocData } from '../../../src/shared/db/types';
import { measurementLite, num } from '../../../src/shared/foodcost-rules';
import { portionCost, storedLines, type PersonsRow } from '../../../src/shared/dish-rules';
import { ALLERGEN_KEYS } from '../../../src/shared/allergen-keys';
import { plainText } from '../foodcost/sheet-pdf';
import { textsFor } from './texts';

// The printable documents of a dish: the full sheet (with prices and costs), the kitchen sheet
// (ingredients and preparation, no money) and the cost sheet for a number of persons. Built from
// the stored dish; formatted texts are printed as plain text, so markup never reaches the page.

export interface DishDocInput {
  dish: DocData;
  /**
   * Printed above the title and stored as the PDF's author; when empty, no company line is
   * printed.
   */
  company: string;
  /** The stored picture's bytes, when the dish has one. */
  picture?: Buffer;
  /** Currency code of the restaurant ("EUR"). */
  currency: string;
  /** The restaurant's content language ("es", "ca", ...). */
  lang: string;
}

/**
 * The figures arrive already computed for the number of persons; the sheet only formats them. A
 * null `persons` or an undefined `portionCost` is printed as "-".
 */
export interface PersonsDocInput {
  dishName: string;
  company: string;
  persons: number | null;
  rows: PersonsRow[];
  total: number;
  portionCost: number | undefined;
  currency: string;
  lang: string;
}

/**
 * These codes are also the endings of the dish fields name_ and description_, and their order is
 * the order of the other names under the title of the full sheet.
 */
const CONTENT_LANGS = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;

/**
 * Anything but a string or a finite number becomes an empty text, so a missing field never prints
 * as "undefined". A stored 0 becomes "0" and therefore counts as filled in.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Printable characters only: control characters (other than line breaks and tabs) are dropped. */
function printable(v: unknown): string {
  return text(v).replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

/**
 * The result is used both as an Intl locale and as a field ending, so a language outside the list
 * must fall back here: "pt" gives "es", and name_es is read.
 */
function locale(lang: string): string {
  return (CONTENT_LANGS as readonly string[]).includes(lang) ? lang : 'es';
}

/**
 * The formatter is built once per document and reused for each amount. Intl throws on a malformed
 * currency code, and the amount is then written with two decimals and the code as it stands: 12.5
 * with "EURO" gives "12.50 EURO". An empty code counts as EUR.
 */
function moneyFormatter(currency: string, lang: string): (n: unknown) => string {
  try {
    const f = new Intl.NumberFormat(locale(lang), { style: 'currency', currency: currency || 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return (n) => f.format(num(n));
  } catch {
    return (n) => `${num(n).toFixed(2)} ${currency}`.trim();
  }
}

function quantityFormatter(lang: string): (n: unknown) => string {
  // At most three decimals and no padding zeros: in "es", 1.5 prints as "1,5" and 0.12345 as
  // "0,123".
  const f = new Intl.NumberFormat(locale(lang), { maximumFractionDigits: 3 });
  return (n) => f.format(num(n));
}

/**
 * Goes by the leading bytes, for the two image formats PDFKit can embed. A damaged file can still
 * pass, which is why Sheet.picture also catches errors while drawing.
 */
function isPicture(b: Buffer | undefined): b is Buffer {
  if (!b || b.length < 8) return false;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

/**
 * Falls back to the Spanish name, and to an empty text when that is missing too; the header then
 * prints "-" and the PDF's title property becomes "Dish".
 */
function nameIn(dish: DocData, lang: string): string {
  const own = text(dish[`name_${locale(lang)}`]);
  return own || text(dish['name_es']);
}

interface Column {
  title: string;
  /**
   * Share of the printable width, not points; the shares of a table should add up to 1, or it ends
   * short of the right margin or runs past it.
   */
  w: number;
  align: 'left' | 'right';
}

/** A document under construction, with the helpers every dish document uses. */
class Sheet {
  readonly doc: PDFKit.PDFDocument;
  /**
   * Settles only after end() has been called, with the whole file or with the document's error.
   */
  readonly done: Promise<Buffer>;
  readonly width: number;
  readonly left: number;

  constructor(title: string, author: string) {
    this.doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: title || 'Dish', Author: author } });
    const chunks: Buffer[] = [];
    // The document is a stream: the "data" listener makes it flow and gathers its pieces, and
    // without it "end" would not fire. The listeners are attached before any content is written.
    this.done = new Promise<Buffer>((resolve, reject) => {
      this.doc.on('data', (c: Buffer) => chunks.push(c));
      this.doc.on('end', () => resolve(Buffer.concat(chunks)));
      this.doc.on('error', reject);
    });
    // A4 is 595.28 points wide, so two margins of 48 leave 499.28 for texts and tables.
    this.width = this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
    this.left = this.doc.page.margins.left;
  }

  header(company: string, title: string): void {
    if (company) this.doc.font('Helvetica').fontSize(10).fillColor('#555555').text(printable(company), { align: 'right' });
    this.doc.moveDown(0.5);
    // Sets the colour back to black after the grey company line; the later helpers set no text
    // colour and rely on this.
    this.doc.font('Helvetica-Bold').fontSize(20).fillColor('#000000').text(printable(title) || '-', { width: this.width });
    this.doc.moveDown(0.5);
  }

  picture(bytes: Buffer | undefined): void {
    if (!isPicture(bytes)) return;
    try {
      // Scales the picture into a box of half the width by 180 points, keeping its proportions:
      // 1000 x 500 pixels become about 249.6 x 124.8 points.
      this.doc.image(bytes, { fit: [this.width / 2, 180] });
      this.doc.moveDown(0.5);
    } catch {
      // A picture the PDF library cannot read is left out.
    }
  }

  /**
   * An empty value drops the label as well, so callers can pass optional fields without checking
   * them.
   */
  line(label: string, value: string): void {
    if (!value) return;
    // `continued` keeps the cursor on this line, so the value must be the very next text written.
    // The explicit left edge matters because earlier output may have moved x.
    this.doc.font('Helvetica-Bold').fontSize(10).text(`${printable(label)}: `, this.left, this.doc.y, { continued: true, width: this.width });
    this.doc.font('Helvetica').text(printable(value));
  }

  section(title: string, body: string): void {
    const b = printable(body).trim();
    if (!b) return;
    // Keeps the title together with the first lines of its body instead of leaving it alone at the
    // foot of a page.
    this.room(40);
    this.doc.font('Helvetica-Bold').fontSize(12).text(printable(title), this.left, this.doc.y, { width: this.width });
    this.doc.font('Helvetica').fontSize(10).text(b, { width: this.width });
    this.doc.moveDown(0.7);
  }

  heading(title: string): void {
    this.room(40);
    this.doc.moveDown(0.3);
    this.doc.font('Helvetica-Bold').fontSize(12).text(printable(title), this.left, this.doc.y, { width: this.width });
    this.doc.moveDown(0.2);
  }

  /**
   * Draws the column titles once, then the rows; the titles are not repeated after a page break.
   * Cells are matched to columns by index, so a row must not have more cells than there are
   * columns.
   */
  table(cols: Column[], rows: string[][], boldLast = false): void {
    const row = (cells: string[], bold: boolean) => {
      this.doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
      // Measured with the same font and width as the drawing below, so a wrapped cell gets its
      // full height. The 4 points are 2 of padding on either side.
      const heights = cells.map((c, i) => this.doc.heightOfString(printable(c), { width: cols[i]!.w * this.width - 4 }));
      const h = Math.max(...heights, 10) + 4;
      // Must come before y is read: a new page moves the cursor to the top, and the row would
      // otherwise be drawn at its old height.
      this.room(h);
      const y = this.doc.y;
      let x = this.left;
      cells.forEach((c, i) => {
        this.doc.text(printable(c), x + 2, y + 2, { width: cols[i]!.w * this.width - 4, align: cols[i]!.align });
        x += cols[i]!.w * this.width;
      });
      this.doc.moveTo(this.left, y + h).lineTo(this.left + this.width, y + h).lineWidth(0.5).strokeColor('#cccccc').stroke();
      // Writing a cell moves the cursor by that cell's own height, so the next row's start is set
      // from the tallest one.
      this.doc.x = this.left;
      this.doc.y = y + h;
    };
    row(cols.map((c) => c.title), true);
    rows.forEach((r, i) => row(r, boldLast && i === rows.length - 1));
    this.doc.moveDown(0.7);
  }

  private room(h: number): void {
    // An A4 page is 841.89 points high, so content ends at 793.89: at y = 770 a block of 40 would
    // reach 810 and starts a new page.
    if (this.doc.y + h > this.doc.page.height - this.doc.page.margins.bottom) this.doc.addPage();
  }

  /**
   * Must be the last call on a sheet, since nothing can be written to the document afterwards.
   */
  end(): Promise<Buffer> {
    this.doc.end();
    return this.done;
  }
}

/**
 * Ids without a known text key, and keys that yield no text, are dropped before joining, so no
 * stray commas appear. The first "*" in a label is removed.
 */
function allergenNames(dish: DocData, T: (k: string, f?: string) => string): string {
  const ids = Array.isArray(dish['allergens']) ? dish['allergens'] : [];
  return ids
    .map((id) => (typeof id === 'string' && ALLERGEN_KEYS[id] ? T(ALLERGEN_KEYS[id]!, '').replace('*', '').trim() : ''))
    .filter((n) => n !== '')
    .join(', ');
}

function tagsOf(dish: DocData): string {
  return (Array.isArray(dish['tags']) ? dish['tags'] : []).filter((t) => typeof t === 'string').join(', ');
}

/**
 * Pairs of label key and field ending: "fat" reads nutrition_100_fat and nutrition_portion_fat.
 * The order is the order of the printed rows.
 */
const NUTRIENTS: [string, string][] = [
  ['general-valor-energetico', 'energy'],
  ['general-grasas', 'fat'],
  ['general-grasos-saturados', 'saturate'],
  ['general-hidratos-carbono', 'carbohydrate'],
  ['general-azucares', 'sugar'],
  ['general-fibra-alimentaria', 'fiber'],
  ['general-proteinas', 'protein'],
  ['general-sal', 'salt'],
];

function nutrition(sheet: Sheet, dish: DocData, T: (k: string, f?: string) => string): void {
  const rows = NUTRIENTS.map(([key, field]) => [T(key), text(dish[`nutrition_100_${field}`]), text(dish[`nutrition_portion_${field}`])]);
  // Without a single value the heading is left out too. A stored 0 is a value and keeps the table.
  if (rows.every((r) => r[1] === '' && r[2] === '')) return;
  sheet.heading(T('general-informacion-nutricional'));
  sheet.table(
    [
      { title: '', w: 0.5, align: 'left' },
      { title: T('general-por-100', '100 g'), w: 0.25, align: 'right' },
      { title: T('general-racion-serving'), w: 0.25, align: 'right' },
    ],
    rows,
  );
}

/**
 * Passing no `money` formatter is what removes the price and cost columns; the kitchen sheet
 * relies on it.
 */
function costLinesTable(sheet: Sheet, dish: DocData, T: (k: string, f?: string) => string, money: ((n: unknown) => string) | undefined, qty: (n: unknown) => string): void {
  const lines = storedLines(dish['foodcost']);
  if (lines.length === 0) return;
  const unit = (l: Record<string, unknown>) => T(`ingredients-measurement-${measurementLite(l['measurement_static'] ?? l['measurement'])}`, measurementLite(l['measurement_static']));
  sheet.heading(T('general-ingredientes'));
  const cols: Column[] = money
    ? [
        { title: T('general-ingredientes'), w: 0.3, align: 'left' },
        { title: T('dish-view-list-cantidad-neta'), w: 0.15, align: 'right' },
        { title: T('general-merma'), w: 0.1, align: 'right' },
        { title: T('dish-view-list-cantidad-bruta'), w: 0.15, align: 'right' },
        { title: T('general-precio'), w: 0.15, align: 'right' },
        { title: T('general-coste'), w: 0.15, align: 'right' },
      ]
    : [
        { title: T('general-ingredientes'), w: 0.46, align: 'left' },
        { title: T('dish-view-list-cantidad-neta'), w: 0.2, align: 'right' },
        { title: T('general-merma'), w: 0.14, align: 'right' },
        { title: T('dish-view-list-cantidad-bruta'), w: 0.2, align: 'right' },
      ];
  const rows = lines.map((l) => {
    // These four cells open both layouts, so the two money cells can simply be appended to match
    // the six-column one.
    const base = [text(l['name_static']) || '-', `${qty(l['quantity'])} ${unit(l)}`, `${qty(l['waste'])} %`, `${qty(l['quantity_gross'])} ${unit(l)}`];
    return money ? [...base, money(l['price_static']), money(l['pricetotal_static'])] : base;
  });
  sheet.table(cols, rows);
}

function preparation(sheet: Sheet, dish: DocData, T: (k: string, f?: string) => string): void {
  sheet.section(T('general-tiempo'), plainText(dish['time']));
  sheet.section(T('general-utillaje'), plainText(dish['tools']));
  sheet.section(T('general-elaboracion'), plainText(dish['recipe']));
}

/** The full sheet of a dish: names, picture, allergens, prices with the costs, cost sheet, preparation, nutrition. */
export function dishFullSheet(input: DishDocInput): Promise<Buffer> {
  const { dish } = input;
  const T = textsFor(input.lang);
  const money = moneyFormatter(input.currency, input.lang);
  const qty = quantityFormatter(input.lang);
  const title = nameIn(dish, input.lang);
  const sheet = new Sheet(title, input.company);
  sheet.header(input.company, title);
  // Names equal to the title are dropped as well. A "ca" sheet without name_ca is titled with the
  // Spanish name, which is then not repeated here.
  const others = CONTENT_LANGS.filter((l) => l !== locale(input.lang))
    .map((l) => text(dish[`name_${l}`]))
    .filter((n) => n && n !== title);
  if (others.length) sheet.doc.font('Helvetica-Oblique').fontSize(10).text(printable(others.join(' · ')), { width: sheet.width }).moveDown(0.5);
  sheet.picture(input.picture);
  sheet.section(T('general-descripcion', 'Description'), text(dish[`description_${locale(input.lang)}`]) || text(dish['description_es']));
  sheet.line(T('general-etiquetas'), tagsOf(dish));
  sheet.line(T('general-alergenos-indicadores'), allergenNames(dish, T));
  sheet.doc.moveDown(0.5);

  const parts = num(dish['foodcost_parts']);
  const perPortion = portionCost(dish['foodcost_static'], dish['foodcost_parts']);
  sheet.heading(T('general-precios', 'Prices'));
  const prices: [string, unknown][] = [
    ['general-precio', dish['price']],
    ['general-precio-media-racion', dish['price_half']],
    ['general-precio-tapa', dish['price_tapa']],
    ['general-precio-suplemento', dish['price_supplement']],
    ['general-precio-extra-combo', dish['price_combo_extra']],
  ];
  // A price that was never filled in gets no line, but a stored 0 is printed.
  for (const [key, value] of prices) if (value !== undefined && value !== null && value !== '') sheet.line(T(key), money(value));
  sheet.line(T('general-total'), money(dish['foodcost_static']));
  sheet.line(T('dish-ingredients-quantity-num-raciones'), parts > 0 ? qty(parts) : '-');
  sheet.line(T('general-coste-racion'), perPortion === undefined ? '-' : money(perPortion));
  sheet.doc.moveDown(0.5);

  costLinesTable(sheet, dish, T, money, qty);
  preparation(sheet, dish, T);
  nutrition(sheet, dish, T);
  sheet.section(T('general-trazas'), text(dish['traces']));
  sheet.section(T('general-observaciones'), plainText(dish['observations']));
  return sheet.end();
}

/** The kitchen sheet of a dish: picture, allergens, ingredients with quantities, preparation; no money. */
export function dishKitchenSheet(input: DishDocInput): Promise<Buffer> {
  const { dish } = input;
  const T = textsFor(input.lang);
  const qty = quantityFormatter(input.lang);
  const title = nameIn(dish, input.lang);
  const sheet = new Sheet(title, input.company);
  sheet.header(input.company, title);
  sheet.picture(input.picture);
  sheet.line(T('general-alergenos-indicadores'), allergenNames(dish, T));
  const parts = num(dish['foodcost_parts']);
  // An empty text hides this line when there are no portions, where the full sheet prints "-".
  sheet.line(T('dish-ingredients-quantity-num-raciones'), parts > 0 ? qty(parts) : '');
  sheet.doc.moveDown(0.5);
  costLinesTable(sheet, dish, T, undefined, qty);
  preparation(sheet, dish, T);
  sheet.section(T('general-trazas'), text(dish['traces']));
  return sheet.end();
}

/** The cost sheet of a dish scaled to a number of persons. */
export function dishPersonsSheet(input: PersonsDocInput): Promise<Buffer> {
  const T = textsFor(input.lang);
  const money = moneyFormatter(input.currency, input.lang);
  const qty = quantityFormatter(input.lang);
  const sheet = new Sheet(input.dishName, input.company);
  sheet.header(input.company, input.dishName);
  sheet.line(T('general-numero-comensales'), input.persons === null ? '-' : qty(input.persons));
  sheet.doc.moveDown(0.5);
  const unit = (r: PersonsRow) => T(`ingredients-measurement-${measurementLite(r.measurement_static)}`, measurementLite(r.measurement_static));
  // The total is passed as an ordinary last row, padded with empty cells so that it lands in the
  // cost column, and the final `true` prints it in bold.
  sheet.table(
    [
      { title: T('general-ingredientes'), w: 0.34, align: 'left' },
      { title: T('dish-view-list-cantidad-neta'), w: 0.18, align: 'right' },
      { title: T('general-merma'), w: 0.12, align: 'right' },
      { title: T('dish-view-list-cantidad-bruta'), w: 0.18, align: 'right' },
      { title: T('general-coste'), w: 0.18, align: 'right' },
    ],
    [
      ...input.rows.map((r) => [r.name_static || '-', `${qty(r.quantity)} ${unit(r)}`, `${qty(r.waste)} %`, `${qty(r.quantity_gross)} ${unit(r)}`, money(r.pricetotal_static)]),
      [T('general-total'), '', '', '', money(input.total)],
    ],
    true,
  );
  sheet.line(T('general-coste-racion'), input.portionCost === undefined ? '-' : money(input.portionCost));
  return sheet.end();
}
