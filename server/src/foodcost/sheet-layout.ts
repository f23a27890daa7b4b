import PDFDocument from 'pdfkit';

// The layout the printable cost sheets (sub-recipes, costed products) share: an A4 page with the
// establishment, the name and the picture at the top, a table of cost lines and titled text blocks.

/** A sheet being drawn, and its bytes once it is ended. */
export interface SheetPage {
  doc: PDFKit.PDFDocument;
  /** The PDF bytes, once `doc.end()` was called. */
  done: Promise<Buffer>;
  /** Width and left edge of the printable area. */
  width: number;
  left: number;
}

/** One column of a cost-line table: its title, share of the width and alignment. */
export interface SheetColumn {
  title: string;
  w: number;
  align: 'left' | 'right';
}

export function moneyFormatter(currency: string, locale: string): (n: number) => string {
  try {
    const f = new Intl.NumberFormat(locale || 'es', { style: 'currency', currency: currency || 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return (n) => f.format(n);
  } catch {
    return (n) => `${n.toFixed(2)} ${currency}`.trim();
  }
}

export function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

function isPicture(b: Buffer | undefined): b is Buffer {
  if (!b || b.length < 8) return false;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

/**
 * Starts a sheet and draws its top: the establishment (right, when `company` is not null), the
 * name, and the picture when it is a PNG or JPEG the PDF library reads.
 */
export function startSheet(info: { Title: string; Author: string }, company: string | null, name: string, picture: Buffer | undefined): SheetPage {
  const doc = new PDFDocument({ size: 'A4', margin: 48, info });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  const left = doc.page.margins.left;

  if (company !== null) doc.font('Helvetica').fontSize(10).fillColor('#555555').text(company, { align: 'right' });
  doc.moveDown(0.5);
  doc.font('Helvetica-Bold').fontSize(20).fillColor('#000000').text(name, { width });
  doc.moveDown(0.5);
  if (isPicture(picture)) {
    try {
      doc.image(picture, { fit: [width / 2, 160] });
      doc.moveDown(0.5);
    } catch {
      // A picture the PDF library cannot read is left out.
    }
  }
  return { doc, done, width, left };
}

/** The row drawer of a table with these columns; its title row is drawn at once. */
export function sheetTable(page: SheetPage, cols: readonly SheetColumn[]): (cells: string[], bold?: boolean) => void {
  const { doc, width, left } = page;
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
  return row;
}

/** A titled block of text; nothing for an empty text. */
export function sheetSection(page: SheetPage, title: string, body: string): void {
  if (!body) return;
  const { doc, width, left } = page;
  doc.font('Helvetica-Bold').fontSize(12).text(title, left, doc.y, { width });
  doc.font('Helvetica').fontSize(10).text(body, { width });
  doc.moveDown(0.7);
}
