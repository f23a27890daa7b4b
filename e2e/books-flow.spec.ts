/*
 * Follows registers, tickets, invoices and delivery notes through the app's screens and checks
 * each outcome against the stored records. Each test creates its own account, so counts such as
 * one ticket or one closing can be compared exactly. The navigation helpers switch the page to
 * tablet width, because the menus they use are reached there, and the tests set the size under
 * test again afterwards. The ticket and closing checks build on each other: a ticket has to be
 * paid before a closing takes it, and a register's count returns to zero once that closing is
 * made.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, writeBooksViaWs, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectText, screen, signUpAsApp, t } from './flows-helpers';
import { sideMenu } from './service-helpers';

// What an owner does with the books on the first evenings, at tablet and phone width: a register
// holding a paid ticket that no closing counted cannot be deleted (the screen says how many), and
// can once it is closed; a bill saved at the till for an invoice, the invoice voided, the bill
// invoiced again, paid and counted by exactly one closing; a delivery note deleted with its stock
// given back.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  // The request goes out as a batch of one. A refused query fails the test here, so an empty
  // result means that nothing matched and not that the read went wrong.
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * A date in the stored shape of seconds and nanoseconds, cut to whole seconds.
 */
const now = () => ({ seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 });
/**
 * One unit of a dish as a bill or ticket stores it. The calls differ only in uid, name and price;
 * a bill's total is the sum of these prices, as in 14 + 4 = 18.
 */
const line = (uid: string, name: string, price: number) => ({ uid, uid_element: '', name, price, count: true, delete: false, type: 'dish', units: 1 });

async function goHome(page: Page): Promise<void> {
  // Returning early keeps a page already at home from being reloaded. A failing visibility check
  // counts as not visible, so the other two ways are still tried.
  if (await screen(page, 'page-home').isVisible().catch(() => false)) return;
  const logo = page.locator('page-header .header-logo').filter({ visible: true }).first();
  // The sales screens carry no header: the app opened again starts at home.
  if (await logo.isVisible().catch(() => false)) await logo.click();
  else await page.goto(new URL(page.url()).origin + '/');
  // Both remaining ways end here, so callers can use the home screen's menus at once, even after a
  // full load.
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
}

/** The close-now screen, from the sales menu. */
async function openCloseNow(page: Page) {
  // The way there is the tablet's side menu; the caller then sets the size it checks at.
  await page.setViewportSize(TABLET);
  await goHome(page);
  await sideMenu(page, 'sales');
  await screen(page, 'page-sales-list').locator('.open-closings').click();
  // The closings page can be in the document more than once after repeated visits, and Playwright
  // refuses to click a locator that matches several elements. The last one is the one opened most
  // recently.
  await screen(page, 'page-configuration-close-cash').last().locator('.cc-open-close-now').click();
  return screen(page, 'page-configuration-close-cash-create');
}

async function closeRegister(page: Page, name: string, size = TABLET): Promise<void> {
  // Opens the screen afresh each time, so the caller may be on any page. This local name hides the
  // date helper above within the function.
  const now = await openCloseNow(page);
  // Has to come after openCloseNow, which leaves the page at tablet width; the closing itself is
  // then done at the size under test.
  await page.setViewportSize(size);
  await now.locator(`.cc-register[data-cash="${name}"] .cc-close-now`).click();
  await alertButton(page, t('general-si'));
  const finish = screen(page, 'page-configuration-close-cash-create-finish');
  await expect(finish).toBeVisible({ timeout: 30_000 });
  // Leaving the finish screen, and waiting for the list below, means the closing is complete when
  // the function returns and the next navigation does not interrupt it.
  await finish.locator('.cc-back-list').click();
  await expect(screen(page, 'page-configuration-close-cash').last()).toBeVisible();
}

/** The register's form, from the settings. */
async function openRegister(page: Page, name: string) {
  // The settings are reached through the tablet's menu, so the page is left at tablet width and
  // the caller sets its own size afterwards.
  await page.setViewportSize(TABLET);
  await goHome(page);
  await screen(page, 'page-home').locator('page-header [data-action="config"]').filter({ visible: true }).first().click();
  await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="cashs"]').click();
  const cashs = screen(page, 'page-configuration-cashs');
  await cashs.locator('.cash-row', { hasText: name }).click();
  // The list is returned along with the form, so that a caller can check the row's absence after
  // the form has gone.
  return { cashs, form: screen(page, 'page-configuration-cashs-create') };
}

for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`a register holding a paid ticket no closing counted is not deleted, and is once closed (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // The app ties its bar table to the first register; the late one comes after.
    await expect.poll(async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'bar']] })).length).toBe(1);
    // A second register is used, so that deleting it does not touch the one the bar table belongs
    // to.
    await writeViaWs(baseURL!, account.token, [{ kind: 'set', path: `cashs/late-${R}`, data: { UID_RESTAURANT: R, name: 'Late till', number: 0 } }]);
    // The ticket is paid but not closed, and it names the late register in cash_uid. Those three
    // facts together make it a ticket that still waits for a closing.
    await writeBooksViaWs(baseURL!, account.token, [
      {
        kind: 'set',
        path: `tickets/late1-${R}`,
        data: {
          UID_RESTAURANT: R, number: 1, date: now(), amount: 12.5, tax: 10, tip: 0, type: 'bar', payment: true, pending: false, closed: false, payment_type: 'cash',
          cash_uid: `late-${R}`, cash_static: 'Late till', waiter: 'Ana', room: '', table: 'bar', list: { '0': line('l1', 'Café', 12.5) },
        },
      },
    ]);

    let { cashs, form } = await openRegister(page, 'Late till');
    await page.setViewportSize(size);
    await form.locator('.cash-delete').click();
    // Refused, saying how many tickets wait for a closing; the register stays, its ticket with it.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(t('config-cashs-eliminar-tickets-abiertos').replace('{{count}}', '1'));
    await alertButton(page, t('general-aceptar'));
    await expect(form).toBeVisible();
    // Read from the server, because a form that stays open does not prove that the register is
    // still stored.
    expect((await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] })).map((c) => c['name'])).toContain('Late till');

    // Closed, the register can go.
    await closeRegister(page, 'Late till', size);
    // The closing led away from the form, so it is opened again and both variables are reassigned
    // to the new locators.
    ({ cashs, form } = await openRegister(page, 'Late till'));
    await page.setViewportSize(size);
    await form.locator('.cash-delete').click();
    // No alert is answered this time: the form goes away after the click, and the row and the
    // stored register are checked to be gone too.
    await expect(form).toHaveCount(0);
    await expect(cashs.locator('.cash-row', { hasText: 'Late till' })).toHaveCount(0);
    expect((await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] })).map((c) => c['name'])).not.toContain('Late till');
    const [closing] = await query(baseURL!, account.token, { coll: 'historial', where: [['UID_RESTAURANT', '==', R]] });
    // The closing outlives the register it was made for and lists exactly the one ticket.
    expect(closing!['list_tickets']).toEqual([`late1-${R}`]);
  });

  test(`a bill saved for an invoice, the invoice voided: the ticket waits again, and one closing counts it once (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(240_000);
    // The 10 % tax is what the closing's figures at the end of the test rest on.
    const account = await signUpAsApp(baseURL!, { restaurant: { tax_percentage: 10 } });
    const R = account.restaurant_uid;
    // The register the new account already has. The seeded table is tied to it, and its name later
    // finds the row on the close-now screen.
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      {
        kind: 'set',
        path: `tables/t1-${R}`,
        data: {
          UID_RESTAURANT: R, name: '1', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, cash_uid: cash['UID'], cash_static: cash['name'], customer: {},
          ticket: { amount: 0, date: '', list: { '0': line('p1', 'Paella', 14), '1': line('w1', 'Agua', 4) }, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
        },
      },
      { kind: 'set', path: `customers/zoe-${R}`, data: { UID_RESTAURANT: R, name: 'Zoe Martín', email: 'zoe.books@example.com' } },
    ]);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // Picks the customer on the invoice screen and returns that screen, because the button pressed
    // next differs: saving the bill from the till, or creating the invoice from a stored ticket.
    const chooseZoe = async () => {
      const create = screen(page, 'page-invoices-create-select-provider');
      await create.locator('input.picker-search').fill('Zoe');
      await create.locator('.picker-result', { hasText: 'Zoe Martín' }).click();
      return create;
    };
    // The pattern is anchored at both ends, so ticket 1 does not also match 10 or 21.
    const ticketRow = (number: string) =>
      screen(page, 'page-configuration-tickets').locator('.ticket-row').filter({ has: page.locator('.ticket-row-number', { hasText: new RegExp(`^${number}$`) }) });
    // Starts from home each time and leaves the page at tablet width, whatever size was set before
    // the call.
    const openHistory = async (tab: string) => {
      await page.setViewportSize(TABLET);
      await goHome(page);
      await screen(page, 'page-home').locator('page-header [data-action="config"]').filter({ visible: true }).first().click();
      await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="tickets"]').click();
      const history = screen(page, 'page-configuration-tickets');
      await history.locator(`.tickets-tab[data-type="${tab}"]`).click();
      return history;
    };

    // ---- The till saves the 18.00 bill for Zoe's invoice.
    await sideMenu(page, 'tpv');
    const rooms = screen(page, 'page-tpv-select');
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    await rooms.locator('.tpv-table[data-table="1"]').click();
    await screen(page, 'page-tpv-ticket').locator('.tpv-invoice').click();
    await (await chooseZoe()).locator('.invoice-save-ticket').click();
    // The table was seeded as close with dishes on it. Turning to open shows that the bill has
    // left the table, so the ticket can be queried next.
    await expect(rooms.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
    const [ticket] = await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
    // Saving for an invoice does not pay: the ticket holds 14 + 4 = 18 and is marked pending.
    expect(ticket).toMatchObject({ amount: 18, payment: false, pending: true });

    // ---- The pending invoice shows the ticket's dishes; it is confirmed, then voided.
    await openHistory('invoice');
    await ticketRow(String(ticket!['number'])).click();
    await screen(page, 'page-configuration-tickets-list').locator('.ticket-open-invoice').click();
    let view = screen(page, 'page-invoices-view');
    await page.setViewportSize(size);
    // The phone or tablet size is set only now, since opening the history needs the tablet's menu.
    // Two rows match the two seeded dishes, and the patterns accept a point or a comma as the
    // decimal sign.
    await expect(view.locator('.invoice-ticket-line')).toHaveCount(2);
    await expect(view.locator('.invoice-ticket-line', { hasText: 'Paella' })).toContainText(/14[.,]00/);
    await expect(view.locator('.invoice-ticket-line', { hasText: 'Agua' })).toContainText(/4[.,]00/);
    await view.locator('.invoice-confirm').click();
    const invoices = screen(page, 'page-invoices-list');
    // The account has made a single invoice, so the first row is the one just confirmed.
    await invoices.locator('.invoice-row').first().click();
    view = screen(page, 'page-invoices-view');
    await view.locator('.invoice-delete').click();
    await alertButton(page, t('general-si'));
    await expect(invoices).toBeVisible({ timeout: 15_000 });
    // Voiding must put the ticket back as it was before the invoice: unpaid, pending and linked to
    // none. A missing invoice_uid and a null one are treated alike, and the poll allows for the
    // write landing after the list is shown.
    await expect
      .poll(async () => (await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).map((k) => [k['payment'], k['pending'], k['invoice_uid'] ?? null]))
      .toEqual([[false, true, null]]);

    // ---- The close-now screen counts it once, among the pending bills; nothing for the register yet.
    let now = await openCloseNow(page);
    await page.setViewportSize(size);
    await expect(now.locator('.cc-pending')).toContainText(/18[.,]00/);
    // The 18 stands among the pending bills only. Zero here shows that the same money is not also
    // counted for the register.
    await expect(now.locator(`.cc-register[data-cash="${cash['name']}"] .cc-register-tickets`)).toHaveText('0');

    // ---- Invoiced again from the ticket and paid: then the closing takes it, once.
    await openHistory('open');
    await ticketRow(String(ticket!['number'])).click();
    const stored = screen(page, 'page-configuration-tickets-list');
    await stored.locator('.ticket-create-invoice').click();
    await (await chooseZoe()).locator('.invoice-create-from-ticket').click();
    await screen(page, 'page-finish-process').locator('.back-sales').click();
    await openHistory('invoice');
    await ticketRow(String(ticket!['number'])).click();
    await stored.locator('.ticket-open-invoice').click();
    await screen(page, 'page-invoices-view').locator('.invoice-pay').click();
    // Paying returns to the ticket's page. Waiting for it keeps the next navigation from cutting
    // the payment short.
    await expect(stored).toBeVisible();
    now = await openCloseNow(page);
    await page.setViewportSize(size);
    // Payment moves the ticket from the pending bills to the register, which now shows one ticket
    // of 18.
    await expect(now.locator(`.cc-register[data-cash="${cash['name']}"] .cc-register-tickets`)).toHaveText('1');
    await expect(now.locator(`.cc-register[data-cash="${cash['name']}"] .cc-register-amount`)).toContainText(/18[.,]00/);
    await closeRegister(page, String(cash['name']), size);
    now = await openCloseNow(page);
    // A closed ticket must not be offered to a second closing, so the same register is back at
    // zero.
    await expect(now.locator(`.cc-register[data-cash="${cash['name']}"] .cc-register-tickets`)).toHaveText('0');
    const closings = await query(baseURL!, account.token, { coll: 'historial', where: [['UID_RESTAURANT', '==', R]] });
    // The whole list is compared, which also proves there is just one closing. With 10 % tax
    // included in the price, 18 / 1.1 = 16.36 before tax, and 18 - 16.36 = 1.64 is the tax.
    expect(closings.map((c) => [c['list_tickets'], c['total'], c['total_notax'], c['total_tax']])).toEqual([[[ticket!['UID']], 18, 16.36, 1.64]]);
  });

  test(`a delivery note deleted gives its stock back (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    // The supplier and the product are added from within the page, through the app's own database
    // object, and their ids come back for the request below. The product starts with a stock of 1.
    const ids = await inPage(
      page,
      async (p, restaurant) => {
        const at = new Date();
        const supplier = await p.database.add('providers', { UID_RESTAURANT: restaurant, name: 'Aguas Sur', email: 'pedidos@aguas.test', updated_at: at });
        const water = await p.database.add('products', { UID_RESTAURANT: restaurant, name: 'Agua', measurement: 'ud.', sub_recipe: false, price_static: 0.3, price: 1.5, stock: 1, providers: [], tags: [], allergens: [], created_at: at, updated_at: at });
        return { supplier, water };
      },
      R,
    );
    // The en-CA format gives year-month-day, and the fixed time zone keeps the day right on a
    // machine set to another zone.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date()));
    // The note is saved by a direct request from the test, not through the form, since only its
    // deletion is tried on screen. Its one line takes in 20 units of the product.
    const res = await fetch(`${baseURL}/api/delibery_note/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ uid: R, uid_provider: ids.supplier, date: today, number: 'AS-20', lines: [{ uid: ids.water, type: 'product', quantity: 20, price: 0.3, tax: 10 }] }),
    });
    expect(res.status).toBe(200);
    const note = ((await res.json()) as { uid: string }).uid;
    // Reads the product anew at every call, so that a poll can follow the change.
    const stock = () => inPage(page, async (p, id) => ((await p.database.doc(`products/${id}`)) as Record<string, any>)['stock'], ids.water);
    // 1 + 20 = 21 must be seen before the note is deleted. The stock began at 1, so without this
    // step the last check could pass although nothing had ever moved.
    await expect.poll(stock).toBe(21);

    await page.locator('.menu_pc li[data-entry="stock"]').click();
    await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="delibery"]').click();
    // Switched only after the stock menu has been used at tablet width; the list, the note and its
    // deletion are then handled at phone size.
    if (label === 'phone') await page.setViewportSize(PHONE);
    const list = screen(page, 'page-delibery-note-list');
    await list.locator(`tr.note-row[data-uid="${note}"]`).click();
    const view = screen(page, 'page-delibery-note-view');
    await expectText(view.locator('.note-number'), 'AS-20');
    await view.locator('.delete-note').click();
    await alertButton(page, t('general-si'));
    // The row is looked for by the note's own id, and its absence shows that the deletion has
    // reached the list before the stock is read.
    await expect(screen(page, 'page-delibery-note-list').locator(`tr.note-row[data-uid="${note}"]`)).toHaveCount(0, { timeout: 15_000 });

    // The 20 bottles went back out (the server's tests follow the one movement naming the note).
    await expect.poll(stock).toBe(1);
  });
}

