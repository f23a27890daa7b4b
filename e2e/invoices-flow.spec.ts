/*
 * Drives one long browser test against a server that a worker fixture starts with its e-invoicing
 * address pointed at a small local HTTP server. The test seeds a restaurant through the database
 * helpers, walks the pages, and after the important steps reads the stored records back with
 * `query`, so that screen and data are both checked. Its sections build on one another: ticket and
 * invoice numbers, the count of mails in the outbox and the recorded e-invoices carry over, so a
 * section can't be moved, repeated or run alone without changing the expected numbers further
 * down.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { dbRequests, expect, startServer, test as base, writeBooksViaWs, writeViaWs, type RunningServer } from './fixtures';
import { PHONE, TABLET, alertButton, keepSystemPrints, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';

// Invoices as a restaurant makes them: from the till's bill (numbered at once, mailed to the
// customer) and from a stored ticket found in the ticket history; then the invoice list, the
// invoice view with its stored totals, printing, payment and the e-invoice, sent to a loopback
// stand-in of the e-invoicing service.

interface FakeEinvoice {
  /**
   * Empty until the HTTP server is listening, because the port is not known before that.
   */
  url: string;
  /**
   * Parsed bodies of the requests that were neither for items nor for contacts, in order of
   * arrival. The length also gives the number in the next answer.
   */
  invoices: Record<string, unknown>[];
}

/**
 * Both fixtures are worker-scoped, so their types go in the second type argument. `server` asks
 * for `einvoice`, which makes Playwright start the fake service first and close it last, after the
 * server that calls it has stopped.
 */
const test = base.extend<object, { einvoice: FakeEinvoice; server: RunningServer }>({
  einvoice: [
    async ({}, use) => {
      // Created before the server because the request handler below closes over it; the test later
      // reads the same object.
      const fake: FakeEinvoice = { url: '', invoices: [] };
      const srv = http.createServer((req, res) => {
        // The body arrives in chunks and is complete only at `end`, so the answer is chosen there.
        // A request without a body leaves this string empty.
        let raw = '';
        req.on('data', (c) => (raw += c));
        req.on('end', () => {
          res.setHeader('content-type', 'application/json');
          // The GET case has to come before the general items case. An empty list means that no
          // item exists yet; any other method on that path is answered with item 1, the id
          // expected in the e-invoice's line later on.
          if (req.url!.startsWith('/api/v1/items') && req.method === 'GET') return res.end('[]');
          if (req.url!.startsWith('/api/v1/items')) return res.end(JSON.stringify({ id: 1, name: 'Ticket' }));
          if (req.url!.startsWith('/api/v1/contacts')) return res.end(JSON.stringify({ id: 'c-1' }));
          // Whatever reaches this point is recorded as an invoice. The fallback to an empty object
          // keeps an empty body from throwing in `JSON.parse`. The push comes before the answer is
          // built, so the first invoice is numbered FE-1 and not FE-0.
          fake.invoices.push(JSON.parse(raw || '{}'));
          res.end(JSON.stringify({ id: 9, numberTemplate: { number: `FE-${fake.invoices.length}` } }));
        });
      });
      // Port 0 lets the system pick a free port, so parallel workers don't collide. `address()`
      // has a port to give only once listening has begun, hence the wait.
      await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
      fake.url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/api/v1/`;
      try {
        await use(fake);
      } finally {
        await new Promise((r) => srv.close(r));
      }
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ einvoice }, use) => {
      // The server gets the address at start, so the fake service must already be listening here.
      const server = await startServer({ EINVOICE_URL: einvoice.url, EINVOICE_APP_URL: 'https://app.einvoice.example.test/invoice/{id}' });
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

/**
 * Runs one query as a batch of one and answers its documents. A refused query fails at the `ok`
 * check instead of surfacing later as missing documents. No match gives an empty list, so callers
 * that destructure the first entry then hold undefined.
 */
async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * Reads the whole text of every file in the outbox folder of the server's data directory. A folder
 * that doesn't exist counts as no mail. Callers filter by address and count, so the order of the
 * files doesn't matter.
 */
function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/**
 * A bill line of one dish, neither deleted nor left out of the count. The price includes tax: the
 * invoice totals checked later take the 10 percent out of the sum of these prices.
 */
const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish' });

/** A register, a room with a table holding a bill of 33.00, a customer and a paid ticket of 11.00. */
async function seed(baseURL: string, a: AppAccount): Promise<void> {
  const R = a.restaurant_uid;
  // The tables and tickets below refer to the account's register by uid and name, so it is read
  // first. The test relies on sign-up having left at least one.
  const cash = (await query(baseURL, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  // Both tables are seeded with a ticket amount of 0, so the 33 and 5.5 expected later have to
  // come from their lines: 22 + 11, and 5.5 alone. The tickets numbered 9 and 5 make 10 the next
  // free number. Record ids end in the restaurant's uid, which keeps accounts on the same server
  // apart. The control character in the water's name is there for the reprint at the end.
  await writeBooksViaWs(baseURL, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    {
      kind: 'set',
      path: `tables/t2-${R}`,
      data: {
        UID_RESTAURANT: R, name: '2', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 1, cash_uid: cash['UID'], cash_static: cash['name'], customer: {},
        ticket: { amount: 0, date: '', list: { '0': line('l4', 'Tarta', 5.5) }, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
      },
    },
    {
      kind: 'set',
      path: `tables/t1-${R}`,
      data: {
        UID_RESTAURANT: R, name: '1', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, cash_uid: cash['UID'], cash_static: cash['name'], customer: {},
        ticket: { amount: 0, date: '', list: { '0': line('l1', 'Paella', 22), '1': line('l2', 'Vino', 11) }, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
      },
    },
    { kind: 'set', path: `customers/zoe-${R}`, data: { UID_RESTAURANT: R, name: 'Zoe Martín', email: 'zoe.invoice@example.com', address: 'Calle Mayor 1', business_number: 'B123' } },
    {
      kind: 'set',
      path: `tickets/spare-${R}`,
      data: {
        UID_RESTAURANT: R, number: 9, date: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 }, amount: 4.4, tax: 10, tip: 0, type: 'table', payment: true, pending: false, closed: false,
        payment_type: 'cash', cash_static: cash['name'], waiter: '', room: 'Hall', table: '1', list: { '0': line('l9', 'Agua\u001b@', 4.4) },
      },
    },
    {
      kind: 'set',
      path: `tickets/paid-${R}`,
      data: {
        UID_RESTAURANT: R, number: 5, date: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 }, amount: 11, tax: 10, tip: 0, type: 'bar', payment: true, pending: false, closed: false, payment_type: 'card',
        cash_static: cash['name'], waiter: 'Ana', room: '', table: 'bar', list: { '0': line('l3', 'Café', 11) },
      },
    },
  ]);
}

/** The history's row of the ticket with that number. */
function ticketRow(page: Page, number: string) {
  // The anchors make the match exact: without them "1" would also find the row of ticket 10. The
  // number goes into the pattern unescaped, so pass digits.
  return screen(page, 'page-configuration-tickets').locator('.ticket-row').filter({ has: page.locator('.ticket-row-number', { hasText: new RegExp(`^${number}$`) }) });
}

/** With INVOICE_SHOTS set, a picture of the screen for a look at its layout. */
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable nothing is written. The pictures are not compared with anything, so they
  // can't change the result.
  if (process.env.INVOICE_SHOTS) await page.screenshot({ path: path.join(process.env.INVOICE_SHOTS, `${name}.png`) });
}

/**
 * Picks the seeded customer and stays on the same screen. The caller then presses the button that
 * decides what happens to the bill: invoice it now, invoice a stored ticket, or keep it for a
 * pending invoice.
 */
async function chooseCustomer(page: Page): Promise<void> {
  const create = screen(page, 'page-invoices-create-select-provider');
  await create.locator('input.picker-search').fill('Zoe');
  await create.locator('.picker-result', { hasText: 'Zoe Martín' }).click();
}

test.describe('invoices', () => {
  test('from the till and from a stored ticket: confirm, mail, print, pay and e-invoice', async ({ openDevice, baseURL, server, einvoice }) => {
    test.setTimeout(180_000);
    // The 10 percent tax sets every later split: 33 / 1.1 gives 30 plus 3, and 5.5 / 1.1 gives 5
    // plus 0.5. The token's text is searched for later in what the device can read.
    const account = await signUpAsApp(baseURL!, { restaurant: { tax_percentage: 10, alegra_email: 'owner@example.com', alegra_token: 'tok-e2e-SECRET', alegra_electronic_invoice: true } });
    await seed(baseURL!, account);
    const R = account.restaurant_uid;
    const { page } = await openDevice(account);
    await keepSystemPrints(page);
    await page.reload();

    // ---- The till's bill becomes a numbered invoice; no customer chosen is refused first.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // The side menu exists as a wide and a narrow panel, so the row is looked up among the visible
    // ones.
    await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
    const rooms = screen(page, 'page-tpv-select');
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="1"]').click();
    await screen(page, 'page-tpv-ticket').locator('.tpv-invoice').click();
    const create = screen(page, 'page-invoices-create-select-provider');
    await create.locator('.invoice-create-now').click();
    // Toasts can overlap while one fades out, so the newest is checked. Waiting for it also
    // ensures that the refusal has been handled before the query below looks for stray invoices.
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-selecciona-cliente') }).last()).toBeVisible();
    expect(await query(baseURL!, account.token, { coll: 'invoices', where: [['UID_RESTAURANT', '==', R]] })).toHaveLength(0);
    await chooseCustomer(page);
    await shot(page, 'create-tablet');
    await create.locator('.invoice-create-now').click();
    // A locator is resolved anew at each use, so this one serves again for the second invoice, as
    // do `rooms`, `history`, `stored` and `view` further down.
    const finish = screen(page, 'page-finish-process');
    // The finish screen is awaited before the query, which would otherwise race with the storing
    // of the invoice.
    await expect(finish.locator('.email')).toBeVisible();
    const [first] = await query(baseURL!, account.token, { coll: 'invoices', where: [['UID_RESTAURANT', '==', R]] });
    expect(first).toMatchObject({ invoice_confirm: true, invoice_number: 1, total: 33, subtotal: 30, iva: 3, payed: false });
    // The link between the two records is the invoice's uid on the ticket. The ticket stays unpaid
    // and pending until the invoice is paid further down.
    const [tillTicket] = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R], ['invoice_uid', '==', first!['UID']]] });
    // The register gave the seeded tickets their numbers (up to 9): the till's bill takes the next.
    expect(tillTicket).toMatchObject({ payment: false, pending: true, number: 10, amount: 33 });
    await finish.locator('.email').click();
    await expect(rooms).toBeVisible();
    // A table is seeded as `close` while it holds a bill and turns `open` once the bill has been
    // taken off it.
    await expect(rooms.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
    // The mail may be written after the screen has moved on, hence the poll. Filtering by the
    // customer's address leaves out other mail of the same server.
    await expect.poll(() => outbox(server.dataDir).filter((m) => m.includes('zoe.invoice@example.com')).length).toBe(1);

    // ---- The ticket history: the paid ticket, opened and invoiced.
    await screen(page, 'page-tpv-select').locator('page-header [data-action="config"]').first().click();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="tickets"]').click();
    const history = screen(page, 'page-configuration-tickets');
    await history.locator('.tickets-tab[data-type="paid"]').click();
    await shot(page, 'history-tablet');
    await ticketRow(page, '5').click();
    const stored = screen(page, 'page-configuration-tickets-list');
    await expect(stored.locator('.ticket-number')).toHaveText('5');
    await expect(stored.locator('.ticket-payment')).toContainText(t('general-tarjeta'));
    await stored.locator('.ticket-create-invoice').click();
    await chooseCustomer(page);
    await screen(page, 'page-invoices-create-select-provider').locator('.invoice-create-from-ticket').click();
    await expect(finish.locator('.back-sales')).toBeVisible();
    await finish.locator('.back-sales').click();
    await expect(history).toBeVisible();
    await history.locator('.tickets-tab[data-type="invoice"]').click();
    // Tickets 10 and 5 now carry an invoice. Ticket 9 has none and stays among the paid ones for
    // the last section.
    await expect(history.locator('.ticket-row')).toHaveCount(2);

    // ---- The till's invoice from its ticket: stored totals, print, pay, e-invoice.
    await ticketRow(page, '10').click();
    await stored.locator('.ticket-open-invoice').click();
    const view = screen(page, 'page-invoices-view');
    await expect(view.locator('.invoice-customer-name')).toHaveText('Zoe Martín');
    await expect(view.locator('.invoice-total')).toContainText('33');
    await expect(view.locator('.invoice-subtotal')).toContainText('30');
    await expect(view.locator('.invoice-iva')).toContainText('3');
    await shot(page, 'view-tablet');
    await view.locator('.invoice-print').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'))).toContain('Zoe Martín');
    const printed = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'));
    // Either decimal separator is accepted, so the check doesn't depend on the number format.
    expect(printed).toMatch(/33[.,]00/);
    await view.locator('.invoice-einvoice-create').click();
    await expect(view.locator('.invoice-einvoice-number')).toContainText('FE-1');
    await expect(view.locator('.invoice-einvoice-link')).toBeVisible();
    expect(einvoice.invoices).toHaveLength(1);
    // The line carries the net price and the tax rate, 30 and 10, not the total of 33. Its id is
    // the one the fake service gave for the item.
    expect(einvoice.invoices[0]!['items']).toEqual([{ id: 1, price: 30, quantity: 1, tax: 10 }]);
    await view.locator('.invoice-pay').click();
    await expect(stored).toBeVisible();
    // The invoice keeps the number the service answered, FE-1, rather than the numeric id 9 from
    // the same reply.
    const paid = (await query(baseURL!, account.token, { coll: 'invoices', where: [['UID_RESTAURANT', '==', R], ['invoice_number', '==', 1]] }))[0]!;
    expect(paid).toMatchObject({ payed: true, alegra_einvoice_id: 'FE-1' });
    // Paying the invoice settles its ticket too. No payment method was chosen on the way, which
    // the ticket records as "not specified".
    const [paidTicket] = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R], ['invoice_uid', '==', paid['UID']]] });
    expect(paidTicket).toMatchObject({ payment: true, payment_type: 'not specified', pending: false });
    // The credential never reaches the device.
    const [restaurant] = await dbRequests(baseURL!, account.token, [{ op: 'get', path: `restaurants/${R}` }]);
    // The whole reply is searched as text, so the token would be found under any field name.
    expect(JSON.stringify(restaurant)).not.toContain('tok-e2e-SECRET');

    // ---- The invoice list, at phone size too.
    await stored.locator('page-partial-page-title .title-heading').first().click();
    await expect(history).toBeVisible();
    await history.locator('.tickets-open-invoices').click();
    const list = screen(page, 'page-invoices-list');
    await expect(list.locator('.invoice-row')).toHaveCount(2);
    await expect(list.locator('.invoice-row-number')).toHaveText(['2', '1']);
    await page.setViewportSize(PHONE);
    await expect(list.locator('.invoice-row').first()).toBeVisible();
    await shot(page, 'list-phone');
    // The text filter matches a 2 anywhere in a row, a date included. The list runs from the
    // highest number down, as checked above, so the first match is invoice 2, the one of ticket 5
    // with a total of 11.
    await list.locator('.invoice-row', { hasText: '2' }).first().click();
    await expect(view.locator('.invoice-total')).toContainText('11');
    await shot(page, 'view-phone');
    await view.locator('.invoice-email').click();
    // The count includes the mail sent from the till, so this one makes two.
    await expect.poll(() => outbox(server.dataDir).filter((m) => m.includes('zoe.invoice@example.com')).length).toBe(2);

    // ---- A bill kept for the customer's pending invoice, confirmed later from its ticket.
    await page.setViewportSize(TABLET);
    await view.locator('page-partial-page-title .title-heading').first().click();
    await expect(list).toBeVisible();
    await list.locator('page-partial-page-title .title-heading').first().click();
    await expect(history).toBeVisible();
    await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first().click();
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="2"]').click();
    await screen(page, 'page-tpv-ticket').locator('.tpv-invoice').click();
    await chooseCustomer(page);
    await screen(page, 'page-invoices-create-select-provider').locator('.invoice-save-ticket').click();
    await expect(rooms).toBeVisible();
    await expect(rooms.locator('.tpv-table[data-table="2"]')).toHaveAttribute('data-state', 'open');
    // The two earlier invoices are confirmed, so this filter leaves just the pending one.
    const [pending] = await query(baseURL!, account.token, { coll: 'invoices', where: [['UID_RESTAURANT', '==', R], ['invoice_confirm', '==', false]] });
    expect(pending!['list_tickets']).toHaveLength(1);
    // The kept bill gets its ticket number at once, 11 after the till's 10, although its invoice
    // is not confirmed yet.
    const [kept] = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R], ['invoice_uid', '==', pending!['UID']]] });
    expect(kept).toMatchObject({ payment: false, pending: true, payment_type: '', number: 11, amount: 5.5 });
    await rooms.locator('page-header [data-action="config"]').first().click();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="tickets"]').click();
    await history.locator('.tickets-tab[data-type="invoice"]').click();
    await ticketRow(page, '11').click();
    await stored.locator('.ticket-open-invoice').click();
    await expect(view.locator('.invoice-total')).toContainText('5,50');
    await view.locator('.invoice-confirm').click();
    await expect(list.locator('.invoice-row')).toHaveCount(3);
    // Confirming continues the sequence after invoices 1 and 2, so the former pending invoice is
    // now found as number 3.
    const confirmed = (await query(baseURL!, account.token, { coll: 'invoices', where: [['UID_RESTAURANT', '==', R], ['invoice_number', '==', 3]] }))[0]!;
    expect(confirmed).toMatchObject({ invoice_confirm: true, total: 5.5, subtotal: 5, iva: 0.5 });

    // ---- The receipt settings: every switch written, also those absent before.
    await list.locator('page-partial-page-title .title-heading').first().click();
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="tickets"]').click();
    await history.locator('.tickets-receipt-settings').click();
    const receipt = screen(page, 'page-configuration-tickets-create');
    // These two checks pin the defaults of a restaurant that has not saved receipt settings:
    // company on, table off.
    await expect(receipt.locator('input[name="company"]')).toBeChecked();
    await expect(receipt.locator('input[name="table"]')).not.toBeChecked();
    await receipt.locator('input[name="table"]').check();
    await receipt.locator('textarea[name="footer"]').fill('Gracias por venir');
    await receipt.locator('.receipt-save').click();
    await expect(history).toBeVisible();
    const [saved] = await dbRequests(baseURL!, account.token, [{ op: 'get', path: `restaurants/${R}` }]);
    // Just the table switch and the footer were touched, yet the time, client and waiter switches
    // must be stored too, with the values the form showed.
    expect((saved!['doc'] as Record<string, any>)['tickets']).toMatchObject({ footer: 'Gracias por venir', show_time: true, show_client: false, header: { company: true, table: true, waiter: false } });

    // ---- A stored ticket reprinted (printable characters only) and deleted after a question.
    await history.locator('.tickets-tab[data-type="paid"]').click();
    await page.setViewportSize(PHONE);
    await shot(page, 'history-phone');
    await ticketRow(page, '9').click();
    await shot(page, 'ticket-phone');
    await stored.locator('.ticket-print').click();
    // The invoice was printed earlier in the same page, so the last text is the one to look at.
    // The control character in the seeded name has become a space.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.at(-1) ?? '')).toContain('Agua @');
    await stored.locator('.ticket-delete').click();
    // Answering no must leave the ticket in place; the second round answers yes.
    await alertButton(page, t('general-no'));
    await expect(stored).toBeVisible();
    await stored.locator('.ticket-delete').click();
    await alertButton(page, t('general-si'));
    await expect(history).toBeVisible();
    await expect(ticketRow(page, '9')).toHaveCount(0);
    // The row's absence could be a matter of the screen alone, so the stored ticket is checked as
    // well.
    expect(await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R], ['number', '==', 9]] })).toHaveLength(0);
  });
});
