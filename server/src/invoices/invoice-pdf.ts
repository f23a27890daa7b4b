/*
 * Turns one invoice's records into the bytes of an A4 PDF. The drawing runs from top to bottom on
 * pdfkit's cursor, so the order of the calls is the layout, and small helpers turn each stored
 * value into text first. The totals are printed as handed in, not added up from the rows above
 * them. The buffer comes through a promise tied to the document's stream events.
 */
import PDFDocument from 'pdfkit';
import type { DocData } from '../../../src/shared/db/types';
import { invoiceLineRows, printable } from '../../../src/shared/invoice-rules';
import { screenLangOf, textsFor } from '../dishes/texts';
import { dateTimePattern, formatInPattern } from '../../../src/shared/date-patterns';
import { restaurantTaxOf, taxNameOf } from '../../../src/shared/restaurant-settings';

// The invoice document (A4): the restaurant, the customer, one row per ticket (what it sold under
// it) and the stored totals with the tax of each rate, in the restaurant's language. Every stored
// text goes in as printable text.

export interface InvoiceDocument {
  restaurant: DocData;
  customer: DocData;
  tickets: DocData[];
  invoice: DocData;
  /** The totals shown: a confirmed invoice's own, else worked out from its tickets. */
  totals: DocData;
  /** The invoice's day ("YYYY-MM-DD"). */
  day: string;
  currency: string;
}

/**
 * Callers rely on an empty result being falsy to skip a line or print a dash.
 */
const t = (v: unknown, max = 200) => printable(v, max).trim();

function moneyIn(v: unknown, currency: string, lang: unknown): string {
  // Numeric text is converted ("12.5" gives 12.5); NaN and text that is no number count as 0.
  const n = typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0;
  // A code in parentheses wins, then a bare code: "Euro (EUR)" gives EUR and "USD" stays USD,
  // while "usd" matches neither and falls back to EUR.
  const code = /\(([A-Z]{3})\)/.exec(currency)?.[1] ?? (/^[A-Z]{3}$/.test(currency) ? currency : 'EUR');
  const amount = new Intl.NumberFormat(screenLangOf(lang), { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
  return `${amount} ${code}`;
}

/** A "YYYY-MM-DD" day in the restaurant's date pattern (as stored when it is not such a day). */
export function dayText(day: string, restaurant: DocData, lang: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  // Noon UTC formatted in UTC keeps the day the same whatever the server's time zone. Date.UTC
  // counts months from 0, so "2024-03-05" passes 2.
  return formatInPattern(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12), dateTimePattern(restaurant, 'date'), 'UTC', screenLangOf(lang));
}

export function invoicePdf(d: InvoiceDocument): Promise<Buffer> {
  const lang = d.restaurant['lang'];
  const tr = textsFor(lang);
  const money = (v: unknown, currency: string) => moneyIn(v, currency, lang);
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `${tr('general-factura')} ${t(d.invoice['invoice_number'])}` } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const r = d.restaurant;
  const c = d.customer;
  doc.font('Helvetica-Bold').fontSize(16).text(t(r['company']) || t(r['name']) || '-');
  doc.font('Helvetica').fontSize(10);
  for (const f of ['fiscal_name', 'cif', 'address', 'phone', 'email']) if (t(r[f])) doc.text(t(r[f]));
  doc.moveDown();
  const number = t(d.invoice['invoice_number']);
  doc.font('Helvetica-Bold').fontSize(14).text(`${d.invoice['void'] === true ? `${tr('invoices-factura-anulada')} - ` : ''}${tr('general-factura')} ${number || '-'}`);
  doc.font('Helvetica').fontSize(10).text(dayText(d.day, r, lang));
  doc.moveDown();
  doc.font('Helvetica-Bold').text(tr('general-cliente'));
  doc.font('Helvetica');
  for (const f of ['name', 'business_name', 'business_number', 'address', 'email', 'phone']) if (t(c[f])) doc.text(t(c[f]));
  doc.moveDown();
  // The name stored with the totals comes before the restaurant's present setting.
  const taxName = t(d.totals['tax_name']) || taxNameOf(t(r['tax_name']));
  doc.font('Helvetica-Bold').text(tr('general-ticket'), 48, doc.y);
  doc.font('Helvetica');
  for (const ticket of d.tickets) {
    // Each text call moves the cursor down, so y is kept to put the amount beside its label.
    const y = doc.y;
    doc.text(t(ticket['number']) || '-', 48, y, { width: 300 });
    doc.text(money(ticket['amount'], d.currency), 350, y, { width: 195, align: 'right' });
    // What the ticket sold, under its row.
    for (const l of invoiceLineRows(ticket, restaurantTaxOf(r))) {
      const ly = doc.y;
      // The test is against undefined, so a tip of 0 still prints as a tip.
      const label = l.tip !== undefined ? `${tr('general-propina')} ${money(l.tip, d.currency)} + ${taxName} ${l.rate}%` : `${l.units} x ${l.name}`;
      // Indented by 16, the label still ends at 348 (64 + 284), like the ticket's (48 + 300),
      // short of the amounts at 350.
      doc.fontSize(9).text(label, 64, ly, { width: 284 });
      doc.text(money(l.amount, d.currency), 350, ly, { width: 195, align: 'right' });
      doc.fontSize(10);
    }
  }
  doc.moveDown();
  const row = (label: string, value: string) => {
    const y = doc.y;
    doc.text(label, 48, y, { width: 300 });
    doc.text(value, 350, y, { width: 195, align: 'right' });
  };
  row(tr('general-subtotal'), money(d.totals['subtotal'], d.currency));
  const taxes = Array.isArray(d.totals['taxes']) ? (d.totals['taxes'] as DocData[]) : [];
  // Totals without a list of taxes get a single row from tax_value and iva.
  if (taxes.length > 0) for (const x of taxes) row(`${taxName} ${t(x['rate'])}%`, money(x['tax'], d.currency));
  else row(`${taxName} ${t(d.totals['tax_value'])}%`, money(d.totals['iva'], d.currency));
  doc.font('Helvetica-Bold');
  row(tr('general-total'), money(d.totals['total'], d.currency));
  // Ending the document leads to the 'end' event; without it the promise would never resolve.
  doc.end();
  return done;
}
