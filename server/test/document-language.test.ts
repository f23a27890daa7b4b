// The documents the server writes for a restaurant speak the restaurant's language, whatever the
// language of the user who asks for them: the closing of a register and the invoice of a ticket,
// for an English and a Spanish restaurant.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestampFromMillis } from '../../src/shared/db/values';
import { postForm, postJson, putDocs, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { pdfText } from './pdf-text';


/**
 * One server holds the restaurants of both languages; they stay apart because each language signs
 * up its own owner and prefixes its record ids with the language code.
 */
let s: TestServer;
/**
 * Keyed by language code and filled in `beforeAll`. The test reads it with `!`, so a language
 * added to `cases` needs a sign-up in that loop too.
 */
const owners: Record<string, SignedUp> = {};

beforeAll(async () => {
  s = await startTestServer();
  for (const lang of ['en', 'es']) {
    const owner = await signUp(s.url);
    owners[lang] = owner;
    const r = owner.restaurant_uid;
    // The English one writes its dates month first with a 12-hour clock; the Spanish one keeps the defaults.
    const patterns = lang === 'en' ? { format_date: 'MM/dd/yyyy', format_time: 'h:mm a' } : {};
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { lang, tax_percentage: 10, ...patterns } }]);
    // Builds a ticket dated a minute ago that is still open on this language's till. `amount` is
    // also the price of its single line, so ticket and line agree.
    const paid = (amount: number, type: string, payment_type: string) => ({
      UID_RESTAURANT: r,
      date: timestampFromMillis(Date.now() - 60_000),
      number: 7,
      amount,
      tax: 10,
      tip: 0,
      type,
      payment_type,
      waiter: 'Ana',
      cash_static: 'Main',
      cash_uid: `${lang}-till`,
      payment: true,
      pending: false,
      closed: false,
      list: { '0': { uid: 'l1', name: 'Coffee', price: amount, count: true, units: 1 } },
    });
    // `t1` and `t2` belong to the till that gets closed: one cash ticket from a table and one card
    // ticket from the bar, which brings both payment words into the closing. The invoice ticket
    // belongs to another till and is already closed; its overrides must come after the spread, or
    // the spread would undo them.
    await putDocs(s, {
      [`cashs/${lang}-till`]: { UID_RESTAURANT: r, name: 'Main', number: 7 },
      [`tickets/${lang}-t1`]: paid(1234.5, 'table', 'cash'),
      [`tickets/${lang}-t2`]: paid(3, 'bar', 'card'),
      [`tickets/${lang}-inv`]: { ...paid(11, 'table', 'card'), cash_uid: 'other', closed: true },
      [`customers/${lang}-cu`]: { UID_RESTAURANT: r, name: 'Zoe', email: 'zoe@x.test' },
    });
  }
});

afterAll(async () => {
  await s.close();
});

async function fetchPdf(file: unknown): Promise<string> {
  expect(typeof file).toBe('string');
  // `file` is a path on the server, so the server's address goes in front. No session token is
  // sent: the address alone must be enough.
  const res = await fetch(`${s.url}${file as string}`);
  expect(res.status).toBe(200);
  return pdfText(Buffer.from(await res.arrayBuffer()));
}

describe("a restaurant's documents", () => {
  // language, words the documents must hold, words of another language they must not
  const cases: [string, { closing: string[]; invoice: string[]; amount: string; not: string[]; moment: RegExp; day: RegExp }][] = [
    ['en', { closing: ['Cash', 'Card', 'Table', 'Bar', 'Cash count'], invoice: ['Invoice', 'Customer'], amount: '1,234.50', not: ['Efectivo', 'efectivo', 'Tarjeta', 'tarjeta', 'Mesa', 'mesa', 'Factura', 'Cliente'], moment: /\b\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M\b/, day: /^\d{2}\/\d{2}\/\d{4}$/m }],
    ['es', { closing: ['Efectivo', 'Tarjeta', 'Mesa'], invoice: ['Factura', 'Cliente'], amount: '1234,50', not: ['Invoice', 'Customer', 'Card'], moment: /\b\d{1,2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}\b/, day: /^\d{1,2}\/\d{2}\/\d{4}$/m }],
  ];

  it.each(cases)('speak the language of a restaurant in %s', async (lang, want) => {
    const owner = owners[lang]!;
    const r = owner.restaurant_uid;
    const closed = await postForm(`${s.url}/data/close_cash/close`, { uid: r, cash_uid: `${lang}-till` }, owner.token);
    expect(closed.status).toBe(200);
    // The PDF is asked for by the uid that the closing answered, so the till has to be closed
    // first.
    const doc = await postJson(`${s.url}/api/close_cash/download_pdf`, { uid: r, historial_uid: closed.body.uid }, owner.token);
    expect(doc.status).toBe(200);
    const closing = await fetchPdf(doc.body.file);
    for (const w of want.closing) expect(closing).toContain(w);
    // The 1234.5 of `t1` shows the number format: 1,234.50 in English, but 1234,50 in Spanish,
    // with a decimal comma and no separator in a four-digit number.
    expect(closing).toContain(want.amount);

    const made = await postJson(`${s.url}/api/invoices/from_ticket`, { uid: r, ticket_uid: `${lang}-inv`, customer_uid: `${lang}-cu` }, owner.token);
    expect(made.status).toBe(200);
    const inv = await postJson(`${s.url}/api/invoices/document`, { uid: r, invoice_uid: made.body.invoice_uid }, owner.token);
    expect(inv.status).toBe(200);
    const invoice = await fetchPdf(inv.body.file);
    for (const w of want.invoice) expect(invoice).toContain(w);
    // Dates in the restaurant's patterns: the closing's moments and the invoice's day.
    expect(closing).toMatch(want.moment);
    // A year-first moment would mean that the restaurant's pattern was not applied somewhere, even
    // if another moment in the same closing matched.
    expect(closing).not.toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(invoice).toMatch(want.day);
    expect(invoice).not.toMatch(/\b\d{4}-\d{2}-\d{2}\b/);

    // `toContain` respects upper and lower case, which is why the English case lists several words
    // in both forms.
    for (const w of want.not) {
      expect(closing).not.toContain(w);
      expect(invoice).not.toContain(w);
    }
  });
});
