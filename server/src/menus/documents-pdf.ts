import PDFDocument from 'pdfkit';
import SVGtoPDF from 'svg-to-pdfkit';
import type { DocData } from '../../../src/shared/db/types';
import { num } from '../../../src/shared/foodcost-rules';
import { numbered } from '../../../src/shared/menu-rules';
import { columnsOf, FONT_FAMILIES, headerSize, isHexColour, keyedEntries } from '../../../src/shared/menu-view-rules';
import { ALLERGEN_KEYS } from '../../../src/shared/allergen-keys';
import { textsFor } from '../dishes/texts';
import { cartaDesignStyle, cartaPriceColumns, fontFamily, isCartaDesign, menuLayoutStyle, type CartaDesignStyle, type PriceField } from '../../../src/shared/design-styles';
import { cartaElementName, documentPrice, documentTaxName, documentTexts, EXTRA_FLAGS, menuEntryName, sectionName, textInLang } from '../../../src/shared/document-texts';

// The printable documents of a set menu (one A4 page, or an A4 sheet in landscape with the menu
// twice, one A5 half each) and of a carta (one A4 page per carta page). Built from the records as
// stored: only the guest-facing fields are printed, texts as plain printable characters, fonts from
// the allow-list (mapped to the PDF standard families), sizes as bounded numbers and colours as hex.
// The background and separator pictures arrive as bytes the caller took from the server's own
// storage; SVG pictures are drawn as vector paths, PNG and JPEG as images, anything else is left out.

type Rec = Record<string, unknown>;

export interface MenuDocInput {
  menu: DocData;
  lang: string;
  currencySymbol: string;
  taxName: string;
  logo?: Buffer;
  /** The menu's background picture (`template`), drawn behind each page or A5 half. */
  background?: Buffer;
  /** The menu's separator picture (`separator`), drawn between sections. */
  separator?: Buffer;
  format: 'a4' | 'a5';
}

export interface CartaDocInput {
  carta: DocData;
  lang: string;
  currencySymbol: string;
  /** The restaurant's name, printed at the head of every page. */
  restaurantName?: string;
  logo?: Buffer;
  /** The elements' pictures by their stored path (`image`), for the designs that show them. */
  pictures?: ReadonlyMap<string, Buffer>;
  /** The carta's background picture (`template`), drawn behind every page. */
  background?: Buffer;
  percent: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Printable characters only: control characters (other than line breaks) are dropped. */
export function printable(v: unknown): string {
  return text(v).replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '');
}

const SERIF = new Set(['Times New Roman', 'Georgia', 'Palatino', 'Garamond']);
const MONO = new Set(['Courier New']);

/** The PDF standard font of an allowed family; anything else prints in Helvetica. */
export function pdfFont(family: unknown, bold = false): string {
  const f = typeof family === 'string' && (FONT_FAMILIES as readonly string[]).includes(family) ? family : 'Arial';
  if (SERIF.has(f)) return bold ? 'Times-Bold' : 'Times-Roman';
  if (MONO.has(f)) return bold ? 'Courier-Bold' : 'Courier';
  return bold ? 'Helvetica-Bold' : 'Helvetica';
}

/** A font size between 6 and 48 points; the fallback for anything else. */
export function pdfSize(v: unknown, fallback: number): number {
  const n = num(v);
  return n >= 6 && n <= 48 ? n : fallback;
}

export function pdfColour(v: unknown, fallback = '#000000'): string {
  return isHexColour(v) ? v : fallback;
}

function align(v: unknown, fallback: 'left' | 'center' = 'center'): 'left' | 'center' | 'right' {
  return v === 'left' || v === 'right' || v === 'center' ? v : fallback;
}

/** A section name in capitals for the designs that set them so. */
function headingCase(name: string, upper: boolean): string {
  return upper ? name.toLocaleUpperCase() : name;
}

function isPicture(b: Buffer | undefined): b is Buffer {
  return !!b && isPngOrJpeg(b);
}

function isPngOrJpeg(b: Buffer): boolean {
  if (b.length < 8) return false;
  return (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) || (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff);
}

/** The PDF standard font of an allowed family; `fallback` for anything else. */
function fontOr(family: unknown, fallback: string, bold = false): string {
  return pdfFont(typeof family === 'string' && (FONT_FAMILIES as readonly string[]).includes(family) ? family : fallback, bold);
}

/** A picture ready to draw, with its own width and height (for its proportions). */
interface Picture {
  svg?: string;
  image?: object;
  width: number;
  height: number;
}

/** The width and height an SVG text declares on its root (its viewBox, else width and height). */
export function svgSize(svg: string): { width: number; height: number } | undefined {
  const root = /<svg\b([^>]*)>/i.exec(svg)?.[1];
  if (root === undefined) return undefined;
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1];
  const box = attr('viewBox')?.trim().split(/[\s,]+/).map(Number);
  const [width, height] = box && box.length === 4 ? [box[2]!, box[3]!] : [parseFloat(attr('width') ?? ''), parseFloat(attr('height') ?? '')];
  return width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height) ? { width, height } : undefined;
}

/** Opens picture bytes for a document: SVG text, or a PNG/JPEG pdfkit can read; undefined otherwise. */
function openPicture(doc: PDFKit.PDFDocument, bytes: Buffer | undefined): Picture | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  if (isPngOrJpeg(bytes)) {
    try {
      const image = (doc as unknown as { openImage(b: Buffer): { width: number; height: number; embed(d: unknown): void } }).openImage(bytes);
      image.embed(doc);
      return image.width > 0 && image.height > 0 ? { image, width: image.width, height: image.height } : undefined;
    } catch {
      return undefined;
    }
  }
  const svg = bytes.toString('utf8').replace(/^\uFEFF/, '');
  if (!svg.trimStart().startsWith('<')) return undefined;
  const size = svgSize(svg);
  return size ? { svg, ...size } : undefined;
}

const NO_PICTURE = Buffer.alloc(0);

/**
 * Draws a picture in the box: `cover` fills it (cut to the box), otherwise it fits inside, centred.
 * The flow position is left where it was. Pictures inside an SVG are never opened (they could name
 * files or addresses); a picture that fails halfway is simply cut short.
 */
function drawPicture(doc: PDFKit.PDFDocument, pic: Picture, x: number, y: number, w: number, h: number, cover: boolean): void {
  const [keepX, keepY] = [doc.x, doc.y];
  doc.save();
  try {
    if (pic.svg !== undefined) {
      SVGtoPDF(doc, pic.svg, x, y, {
        width: w,
        height: h,
        preserveAspectRatio: cover ? 'xMidYMid slice' : 'xMidYMid meet',
        imageCallback: () => NO_PICTURE,
        warningCallback: () => undefined,
      });
    } else if (pic.image) {
      doc.rect(x, y, w, h).clip();
      doc.image(pic.image as Buffer, x, y, cover ? { cover: [w, h], align: 'center', valign: 'center' } : { fit: [w, h], align: 'center', valign: 'center' });
    }
  } catch {
    // A picture that cannot be drawn is left out; the document is still made.
  } finally {
    doc.restore();
    doc.x = keepX;
    doc.y = keepY;
  }
}

/** Draws the background behind the given boxes of the current page and of every page added later. */
function backgroundOnEveryPage(doc: PDFKit.PDFDocument, pic: Picture | undefined, boxes: () => [number, number, number, number][], currentPage: boolean): void {
  if (!pic) return;
  const draw = () => {
    for (const [x, y, w, h] of boxes()) drawPicture(doc, pic, x, y, w, h, true);
  };
  if (currentPage) draw();
  doc.on('pageAdded', draw);
}

/** The separator row: the picture centred at half the column width (nothing without a picture). */
function drawSeparator(doc: PDFKit.PDFDocument, pic: Picture | undefined, x: number, width: number): void {
  if (!pic) return;
  const w = width / 2;
  const h = Math.min(w, (w * pic.height) / pic.width);
  if (doc.y + h > doc.page.maxY()) doc.addPage();
  drawPicture(doc, pic, x + width / 4, doc.y, w, h, false);
  doc.y += h;
}

function inLang(r: Rec, prefix: string, lang: string): string {
  return printable(textInLang(r, prefix, lang));
}

/** An element's allergens by name in the document's language (its indicators are not printed here). */
function allergenNames(list: unknown, lang: string): string {
  if (!Array.isArray(list)) return '';
  const tr = textsFor(lang);
  return list
    .map((a) => (typeof a === 'string' && Object.prototype.hasOwnProperty.call(ALLERGEN_KEYS, a) ? ALLERGEN_KEYS[a] : undefined))
    .filter((k): k is string => typeof k === 'string' && k.startsWith('general-allergens-'))
    .map((k) => printable(tr(k, k.replace(/^general-allergens-/, '').replace(/-/g, ' '))))
    .join(', ');
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = [];
  return new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

/** Draws one copy of a menu in the box (x, width) from the current y. */
function drawMenu(doc: PDFKit.PDFDocument, input: MenuDocInput, separator: Picture | undefined, x: number, width: number, scale: number): void {
  const m = input.menu as Rec;
  const lang = input.lang;
  const texts = documentTexts(lang);
  // The menu's own fonts and colours where it has them, its layout's otherwise.
  const look = menuLayoutStyle(m['template_name']);
  if (m['logo_show'] === true && isPicture(input.logo)) {
    try {
      doc.image(input.logo, x + width / 2 - 60 * scale, doc.y, { fit: [120 * scale, 60 * scale] });
      doc.y += 66 * scale;
    } catch {
      // A picture pdfkit cannot read is left out.
    }
  }
  const hSize = pdfSize(headerSize(m['header_font_size'], 22), 22) * scale;
  const title = inLang(m, 'title', lang) || printable(m['reference']);
  const subtitle = inLang(m, 'subtitle', lang);
  const titleFont = fontOr(m['header_font_family'], fontFamily(look.titleFont), true);
  const subtitleFont = fontOr(m['header_font_family'], fontFamily(look.titleFont));
  const subSize = Math.max(8, hSize - 6);
  // The layout's band behind the title and subtitle, whose text then takes the band's colour.
  if (look.band) {
    const high = doc.font(titleFont).fontSize(hSize).heightOfString(title || ' ', { width }) + (subtitle ? doc.font(subtitleFont).fontSize(subSize).heightOfString(subtitle, { width }) : 0);
    doc.save().rect(x, doc.y - 4 * scale, width, high + 8 * scale).fill(look.band).restore();
  }
  doc
    .fillColor(pdfColour(m['header_font_color'], look.band ? look.bandText : look.accent))
    .font(titleFont)
    .fontSize(hSize)
    .text(title, x, doc.y, { width, align: align(m['header_text_align'], look.align) });
  if (subtitle) doc.font(subtitleFont).fontSize(subSize).text(subtitle, x, doc.y, { width, align: align(m['header_text_align'], look.align) });
  doc.moveDown(0.8);
  const sections = keyedEntries(m['sections']).map(([, s]) => s);
  sections.forEach((s, si) => {
    const size = pdfSize(s['font_size'], 12) * scale;
    const font = fontOr(s['font_family'], fontFamily(look.bodyFont));
    const colour = pdfColour(s['font_color'], look.text);
    const name = printable(sectionName(s['name'], lang));
    if (name && m['section_show'] !== false) doc.fillColor(pdfColour(s['font_color'], look.accent)).font(fontOr(s['font_family'], fontFamily(look.titleFont), true)).fontSize(size + 2 * scale).text(name, x, doc.y, { width, align: align(s['text_align'], look.align) });
    const entries = numbered<Rec>(s['dish']).filter((e) => typeof e === 'object');
    const cols = columnsOf(s);
    const colWidth = width / cols;
    entries.forEach((e, i) => {
      const label = `${m['enumerate'] === true ? `${i + 1}. ` : ''}${printable(menuEntryName(e, lang))}`;
      const allergens = allergenNames(e['allergens'], lang);
      const line = allergens ? `${label}  (${allergens})` : label;
      doc.fillColor(colour).font(font).fontSize(size);
      if (cols === 2) {
        const y = doc.y;
        doc.text(line, x + (i % 2) * colWidth, y, { width: colWidth - 6, align: align(s['text_align'], look.align) });
        if (i % 2 === 0 && i < entries.length - 1) doc.y = y;
      } else {
        doc.text(line, x, doc.y, { width, align: align(s['text_align'], look.align) });
      }
    });
    if (si < sections.length - 1) {
      doc.moveDown(0.4);
      drawSeparator(doc, separator, x, width);
      doc.moveDown(0.6);
    }
  });
  doc.moveDown(1);
  const fSize = pdfSize(m['footer_font_size'], 12) * scale;
  doc
    .fillColor(pdfColour(m['footer_font_color'], look.text))
    .font(fontOr(m['footer_font_family'], fontFamily(look.bodyFont), true))
    .fontSize(fSize + 2 * scale)
    .text(`${texts.price}: ${documentPrice(m['price'], input.currencySymbol, lang)} ${printable(documentTaxName(input.taxName, lang))} ${texts.included}`, x, doc.y, { width, align: align(m['footer_text_align']) });
  const flags = (m['extras_footer'] && typeof m['extras_footer'] === 'object' ? m['extras_footer'] : {}) as Rec;
  doc.font(fontOr(m['footer_font_family'], fontFamily(look.bodyFont))).fontSize(fSize);
  for (const flag of EXTRA_FLAGS) if (flags[flag] === true) doc.text(texts.extras[flag]!, x, doc.y, { width, align: align(m['footer_text_align']) });
  if (m['footer_show'] === true) {
    const footer = printable(m['footer']);
    if (footer) doc.text(footer, x, doc.y, { width, align: align(m['footer_text_align']) });
    doc.text(texts.allergens, x, doc.y, { width, align: align(m['footer_text_align']) });
  }
}

/** The menu's document: one A4 page, or an A4 landscape sheet with the menu on both A5 halves. */
export function menuDocument(input: MenuDocInput): Promise<Buffer> {
  const title = printable(input.menu['title_es']) || printable(input.menu['reference']) || 'Menu';
  const landscape = input.format === 'a5';
  const doc = new PDFDocument({ size: 'A4', layout: landscape ? 'landscape' : 'portrait', margin: 36, compress: false, info: { Title: title } });
  const done = collect(doc);
  const separator = openPicture(doc, input.separator);
  const half = doc.page.width / 2;
  // The layout's page colour under everything, on every page (a dark layout prints light text on it).
  const pageColour = menuLayoutStyle(input.menu['template_name']).page;
  const fillPage = () => {
    const [keepX, keepY] = [doc.x, doc.y];
    doc.save().rect(0, 0, doc.page.width, doc.page.height).fill(pageColour).restore();
    doc.x = keepX;
    doc.y = keepY;
  };
  fillPage();
  doc.on('pageAdded', fillPage);
  backgroundOnEveryPage(
    doc,
    openPicture(doc, input.background),
    () => (landscape ? [[0, 0, half, doc.page.height], [half, 0, half, doc.page.height]] : [[0, 0, doc.page.width, doc.page.height]]),
    true,
  );
  if (landscape) {
    for (const [i, x] of [36, half + 36].entries()) {
      doc.y = 36;
      drawMenu(doc, input, separator, x, half - 72, 0.85);
      if (i === 0) doc.moveTo(half, 24).lineTo(half, doc.page.height - 24).dash(3, { space: 3 }).strokeColor('#cccccc').stroke().undash();
    }
  } else {
    drawMenu(doc, input, separator, 48, doc.page.width - 96, 1);
  }
  doc.end();
  return done;
}

/** The label of a price column in the document's language. */
function priceLabel(field: PriceField, lang: string): string {
  const t = documentTexts(lang);
  return field === 'price' ? t.ration : field === 'price_half' ? t.half : t.tapa;
}

const PRICE_COLUMN_WIDTH = 64;
const ELEMENT_PICTURE: [number, number] = [64, 48];
/** Tiles a row of a tile design holds, and the room between them. */
const TILES_PER_ROW = 3;
const TILE_GAP = 10;

interface TileContext {
  x: number;
  width: number;
  scale: number;
  look: CartaDesignStyle;
  lang: string;
  money: (v: unknown) => string;
  picture: (e: Rec) => Picture | undefined;
  room: (h: number) => void;
  numbered: boolean;
}

/** The elements of a section as tiles, three to a row: the picture above, the name and the price under it, centred. */
function drawTiles(doc: PDFKit.PDFDocument, elements: readonly Rec[], t: TileContext): void {
  const tileW = (t.width - TILE_GAP * (TILES_PER_ROW - 1)) / TILES_PER_ROW;
  const picH = tileW * 0.66;
  for (let i = 0; i < elements.length; i += TILES_PER_ROW) {
    const row = elements.slice(i, i + TILES_PER_ROW);
    const textH = 40 * t.scale;
    t.room(picH + textH + TILE_GAP);
    const top = doc.y;
    let bottom = top + picH + textH;
    row.forEach((e, j) => {
      const left = t.x + j * (tileW + TILE_GAP);
      doc.save().roundedRect(left, top, tileW, picH + textH, 4).lineWidth(0.6).strokeColor(t.look.accent).stroke().restore();
      const pic = t.picture(e);
      if (pic) drawPicture(doc, pic, left, top, tileW, picH, true);
      else doc.save().fillOpacity(0.15).rect(left + 0.5, top + 0.5, tileW - 1, picH - 1).fill(t.look.muted).restore();
      const name = `${t.numbered ? `${num(e['order'])}. ` : ''}${printable(cartaElementName(e, t.lang))}`;
      doc.fillColor(t.look.text).font(pdfFont(fontFamily(t.look.bodyFont), true)).fontSize(11 * t.scale).text(name, left + 4, top + picH + 4, { width: tileW - 8, align: 'center', height: 26 * t.scale, ellipsis: true });
      doc.fillColor(t.look.accent).font(pdfFont(fontFamily(t.look.bodyFont))).fontSize(10 * t.scale).text(t.money(e['price']), left + 4, doc.y, { width: tileW - 8, align: 'center', lineBreak: false });
      bottom = Math.max(bottom, doc.y + 4);
    });
    doc.x = t.x;
    doc.y = bottom + TILE_GAP;
  }
}

/**
 * The carta's document: one A4 page per carta page, in page order, in the look of the carta's
 * design (its fonts, page and text colours, section-name style, price columns with their labels
 * and, for the designs that show them, the elements' pictures), headed by the restaurant's logo
 * and name. A carta without a design of the table keeps its sections' own fonts and colours, as
 * the basic renderer on screen does.
 */
export function cartaDocument(input: CartaDocInput): Promise<Buffer> {
  const c = input.carta as Rec;
  const lang = input.lang;
  const texts = documentTexts(lang);
  const look = cartaDesignStyle(c['template_name']);
  const ownStyles = !isCartaDesign(c['template_name']);
  const scale = input.percent > 0 ? Math.min(2, Math.max(0.25, input.percent / 100)) : 1;
  const doc = new PDFDocument({ size: 'A4', margin: 48, compress: false, autoFirstPage: false, info: { Title: printable(c['name']) || 'Carta' } });
  const done = collect(doc);
  doc.on('pageAdded', () => {
    const [keepX, keepY] = [doc.x, doc.y];
    doc.save().rect(0, 0, doc.page.width, doc.page.height).fill(look.page).restore();
    doc.x = keepX;
    doc.y = keepY;
  });
  backgroundOnEveryPage(doc, openPicture(doc, input.background), () => [[0, 0, doc.page.width, doc.page.height]], false);
  const pages = keyedEntries(c['pages']).map(([, p]) => p);
  const allElements = pages.flatMap((p) => keyedEntries(p['sections']).flatMap(([, s]) => keyedEntries(s['elements']).map(([, e]) => e)));
  const columns = cartaPriceColumns(c, look.block, allElements);
  const money = (v: unknown) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? '' : documentPrice(v, input.currencySymbol, lang));
  const pictureOf = (e: Rec) => (look.pictures && typeof e['image'] === 'string' ? input.pictures?.get(e['image']) : undefined);
  const opened = new Map<string, Picture | undefined>();
  const picture = (e: Rec) => {
    const bytes = pictureOf(e);
    if (!bytes) return undefined;
    const key = e['image'] as string;
    if (!opened.has(key)) opened.set(key, isPicture(bytes) ? openPicture(doc, bytes) : undefined);
    return opened.get(key);
  };
  const room = (h: number) => {
    if (doc.y + h > doc.page.maxY()) doc.addPage();
  };
  if (pages.length === 0) pages.push({ number: 1, sections: {} });
  pages.forEach((p) => {
    doc.addPage();
    const x = 48;
    const width = doc.page.width - 96;
    if (isPicture(input.logo)) {
      try {
        doc.image(input.logo, x + width / 2 - 50, doc.y, { fit: [100, 50], align: 'center' });
        doc.y += 56;
      } catch {
        // A picture pdfkit cannot read is left out.
      }
    }
    const restaurant = printable(input.restaurantName);
    if (restaurant) doc.fillColor(look.muted).font(pdfFont(fontFamily(look.bodyFont))).fontSize(11 * scale).text(restaurant, x, doc.y, { width, align: 'center' });
    doc.fillColor(look.accent).font(pdfFont(fontFamily(look.headingFont), true)).fontSize(20 * scale).text(printable(c['name']), x, doc.y, { width, align: 'center' });
    doc.moveDown(0.6);
    for (const [, s] of keyedEntries(p['sections'])) {
      const elements = keyedEntries(s['elements']).map(([, e]) => e);
      const nameSize = (ownStyles ? pdfSize(s['font_size_sname'], 18) : 16) * scale;
      const nameAlign = ownStyles
        ? s['text_align_sname'] === 'center' || s['text_align_sname'] === 'right' ? s['text_align_sname'] : 'left'
        : look.sectionName === 'centred' || look.sectionName === 'band' ? 'center' : 'left';
      room(nameSize * 3);
      if (look.sectionName === 'band' && look.band) {
        doc.save().rect(x, doc.y - 2, width, nameSize + 8).fill(look.band).restore();
      }
      doc
        .fillColor(ownStyles ? pdfColour(s['font_color_sname']) : look.accent)
        .font(ownStyles ? pdfFont(s['font_family_sname'], true) : pdfFont(fontFamily(look.headingFont), true))
        .fontSize(nameSize)
        .text(headingCase(printable(sectionName(s['name'], lang)), look.upperHeadings), x, doc.y + (look.sectionName === 'band' ? 2 : 0), { width, align: nameAlign });
      if (look.sectionName !== 'band') {
        doc.save().moveTo(x, doc.y + 1).lineTo(x + width, doc.y + 1).lineWidth(0.5).strokeColor(ownStyles ? '#999999' : look.accent).stroke().restore();
      }
      doc.moveDown(0.3);
      const pricesWidth = columns.length * PRICE_COLUMN_WIDTH;
      const priceX = x + width - pricesWidth;
      if (look.block === 'tile') {
        drawTiles(doc, elements, { x, width, scale, look, lang, money, picture, room, numbered: c['show_enumerate_elements'] === true });
        doc.moveDown(0.6);
        continue;
      }
      // The labels of the price columns, over them (a plain design writes its one price after a leader instead).
      if (elements.length > 0 && look.block !== 'plain') {
        const y = doc.y;
        doc.fillColor(look.muted).font(pdfFont(fontFamily(look.bodyFont), true)).fontSize(8 * scale);
        columns.forEach((f, i) => doc.text(priceLabel(f, lang), priceX + i * PRICE_COLUMN_WIDTH, y, { width: PRICE_COLUMN_WIDTH - 4, align: 'right', lineBreak: false }));
        doc.x = x;
        doc.y = y + 11 * scale;
      }
      for (const e of elements) {
        const pic = picture(e);
        const picW = look.pictures ? ELEMENT_PICTURE[0] + 8 : 0;
        const textX = x + picW;
        const textWidth = Math.max(60, priceX - textX - 8);
        const nameFontSize = (ownStyles ? pdfSize(s['font_size_ename'], 14) : 12) * scale;
        room(Math.max(look.pictures ? ELEMENT_PICTURE[1] : 0, nameFontSize * 2) + 4);
        const top = doc.y;
        if (pic) drawPicture(doc, pic, x, top, ELEMENT_PICTURE[0], ELEMENT_PICTURE[1], true);
        const name = `${c['show_enumerate_elements'] === true ? `${num(e['order'])}. ` : ''}${printable(cartaElementName(e, lang))}`;
        doc
          .fillColor(ownStyles ? pdfColour(s['font_color_ename']) : look.text)
          .font(ownStyles ? pdfFont(s['font_family_ename']) : pdfFont(fontFamily(look.bodyFont), true))
          .fontSize(nameFontSize)
          .text(name, textX, top, { width: textWidth });
        const afterName = doc.y;
        if (look.block === 'plain' && afterName - top < nameFontSize * 1.6) {
          // A dotted leader from the end of a one-line name to its price.
          const from = textX + Math.min(doc.widthOfString(name), textWidth) + 6;
          const to = priceX + pricesWidth - 4 - doc.widthOfString(money(e[columns[0]!])) - 6;
          const y = top + nameFontSize * 0.8;
          if (to > from) doc.save().moveTo(from, y).lineTo(to, y).lineWidth(0.6).dash(1, { space: 2 }).strokeColor(look.muted).stroke().undash().restore();
        }
        doc.font(ownStyles ? pdfFont(s['font_family_ename']) : pdfFont(fontFamily(look.bodyFont))).fontSize(nameFontSize * 0.9);
        columns.forEach((f, i) => doc.text(money(e[f]), priceX + i * PRICE_COLUMN_WIDTH, top, { width: PRICE_COLUMN_WIDTH - 4, align: 'right', lineBreak: false }));
        doc.x = textX;
        doc.y = afterName;
        if (c['show_description'] === true || look.block === 'picture') {
          const d = inLang(e, 'description', lang);
          if (d) {
            doc
              .fillColor(ownStyles ? pdfColour(s['font_color_edescription']) : look.muted)
              .font(ownStyles ? pdfFont(s['font_family_edescription']) : pdfFont(fontFamily(look.bodyFont)))
              .fontSize((ownStyles ? pdfSize(s['font_size_edescription'], 11) : 10) * scale)
              .text(d, textX, doc.y, { width: textWidth });
          }
        }
        const allergens = allergenNames(e['allergens'], lang);
        if (allergens) doc.fillColor(look.muted).font(pdfFont(fontFamily(look.bodyFont))).fontSize(8 * scale).text(allergens, textX, doc.y, { width: textWidth });
        doc.x = x;
        doc.y = Math.max(doc.y, top + (pic || look.pictures ? ELEMENT_PICTURE[1] : 0)) + 4;
      }
      doc.moveDown(0.6);
    }
    if (c['hide_footer'] !== true) doc.fillColor(look.muted).font(pdfFont(fontFamily(look.bodyFont))).fontSize(9).text(texts.allergens, x, doc.y, { width, align: 'center' });
    if (c['show_enumerate_pages'] === true) doc.fillColor(look.muted).font(pdfFont(fontFamily(look.bodyFont))).fontSize(9).text(String(num(p['number'])), x, doc.page.height - 60, { width, align: 'center' });
  });
  doc.end();
  return done;
}
