/*
 * Drives the take-away screens in a real page and checks the outcome from three sides: what the
 * screen shows, what a database query with the account's token returns, and the .eml files in the
 * server's data folder. The walk for a new customer is registered once per screen size; the other
 * two tests cover offline work with clearing and deleting, and bringing a paid ticket back. Each
 * test signs up its own account and seeds what it needs, so card and row counts can be exact.
 * Inside a test the steps build on each other and cannot be reordered: later counts depend on
 * which orders earlier steps made or removed. Accounts are created in Spanish, which is why labels
 * are looked up through `es`.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { dbRequests, expect, inPage, test, writeBooksViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';
import { earlierToday } from '../server/test/test-dates';

// A take-away order as a new user makes it: the area opens on its own, a save without customer
// or channel is refused with its toast and writes nothing, a new customer is made from the
// picker, the pickup time typed and a favourite channel chosen from its tile; the new order comes
// back listed (its card in view) and in its time slot; a state picked in the state window shows
// on the badge and the customer gets exactly one e-mail.

const es = (key: string) => t(key, 'es');

/**
 * Returns the raw text of each mail file, read afresh on every call so that it can be polled. A
 * folder that does not exist yet counts as no mail instead of throwing. Callers filter by address
 * with a plain text search, so a match anywhere in the file counts, header or body.
 */
function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')).map((f) => readFileSync(path.join(dir, f), 'utf8')) : [];
}

// The loop runs at load time and registers two separate tests with the same body. The size goes
// into the title, the viewport and the screenshot names, so the two runs stay distinguishable.
for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: a take-away order for a new customer, listed in its slot, given a state with one e-mail`, async ({ openDevice, baseURL, server }) => {
    test.setTimeout(180_000);
    // Opening hours spanning the whole day let the fixed pickup time below work whatever the clock
    // says. The 60-minute interval decides the slots: an order for 23:30 is expected under the
    // slot that starts at 23:00.
    const account = await signUpAsApp(baseURL!, {
      restaurant: { lang: 'es', web_tk_horary: true, web_tk_open_hour: '00:00', web_tk_close_hour: '23:59', interval_between_orders: 60 },
    });
    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // The delivery channel added here must exist before the form opens, because the select and the
    // favourites screen are both expected to offer it by name.
    await inPage(page, async (p, r) => {
      await p.database.add(`restaurants/${r}/deliveries`, { name: 'Glovo' });
      await p.database.add('cashs', { UID_RESTAURANT: r, name: 'Caja', number: 0 });
    }, account.restaurant_uid);

    // The page object's declared type does not include `takeawayArea`, hence the cast. Opening it
    // this way skips the home menu.
    await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
    const area = screen(page, 'page-takeaway-orders');
    await expect(area).toBeVisible({ timeout: 20_000 });
    await expect(area.locator('.tk-orders-empty')).toHaveText(es('general-no-hay-elementos'));

    // ---- The favourite channel: Glovo marked on the favourites screen.
    await area.locator('.tk-create').click();
    const form = screen(page, 'page-takeaway-create-select-customer');
    await expect(form).toBeVisible();
    // Given an array, the assertion checks the number of options and their order as well as their
    // texts, so an extra or moved channel fails here.
    await expect(form.locator('select.tk-channel option')).toHaveText(['', es('general-domicilio'), 'Glovo', es('general-recogida')]);
    await form.locator('.tk-fav-edit').click();
    const favs = screen(page, 'page-takeaway-delivery-favorites');
    await favs.locator('.tk-favs-tile[data-channel="Glovo"]').click();
    await expect(favs.locator('.tk-favs-tile[data-channel="Glovo"]')).toHaveClass(/active/);
    // Screenshots are taken just when TK_SHOTS names a folder; the assertions do not depend on
    // them.
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/favs-${size}.png` });
    await favs.locator('.tk-favs-save').click();
    await expect(form.locator('.tk-fav-tile[data-channel="Glovo"]')).toBeVisible();

    // ---- Refused saves write nothing.
    const takeawayOrders = async () =>
      ((await dbRequests(baseURL!, account.token, [{ op: 'query', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', account.restaurant_uid], ['type', '==', 'takeaway']] } }]))[0]!['docs'] as Record<string, any>[]);
    // First refusal: neither customer nor channel is set, and the message about the customer comes
    // first.
    await form.locator('.tk-create-next').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-selecciona-cliente') }).last()).toBeVisible();
    const picker = form.locator('comp-searcher-customers');
    await picker.locator('input.picker-search').focus();
    await picker.locator('.picker-create').click();
    const customerForm = page.locator('ion-modal page-customers-create-info');
    await customerForm.locator('.field-name input').fill('Marta Vidal');
    await customerForm.locator('.field-email input').fill('marta.tk@example.com');
    await customerForm.locator('.field-phone input').fill('611222333');
    await customerForm.locator('.customer-submit').click();
    await expect(customerForm).toHaveCount(0);
    // Submitting the new customer also selects it: the search field now holds name and e-mail
    // joined by a dash, with no further pick needed.
    await expect(picker.locator('input.picker-search')).toHaveValue('Marta Vidal - marta.tk@example.com');
    // Second refusal: the customer is now set but the channel is still missing, so a different
    // message is due.
    await form.locator('.tk-create-next').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: es('configuracion-introduce-nombre-delivery') }).last()).toBeVisible();
    // One read after both refusals covers both. It queries take-away orders alone, since the
    // customer made in between is meant to stay.
    expect(await takeawayOrders()).toEqual([]);

    // ---- Time and favourite channel, then the order is made.
    await form.locator('input.tk-time').fill('23:30');
    await form.locator('.tk-fav-tile[data-channel="Glovo"]').click();
    // The tile and the select are two ways to set the same value, so clicking the tile has to move
    // the select too.
    await expect(form.locator('select.tk-channel')).toHaveValue('Glovo');
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/create-${size}.png` });
    await form.locator('.tk-create-next').click();
    // The new order opens for its lines; back from it, the list shows its card.
    const orderScreen = page.locator('page-takeaway-order');
    await expect(orderScreen).toBeVisible();
    await orderScreen.locator('.tk-order-back').click();
    await expect(area).toBeVisible();
    const card = area.locator('.tk-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.tk-card-customer')).toHaveText('Marta Vidal');
    await expect(card.locator('.tk-card-channel')).toHaveText('Glovo');
    await expect(card.locator('.tk-card-letter')).toHaveText('G');
    await expect(card.locator('.tk-card-time')).toContainText('23:30');
    await expect(card.locator('.tk-card-paid')).toHaveText(es('general-no-pagado').toUpperCase());
    await expect(card).toBeInViewport();
    const [stored] = await takeawayOrders();
    // A partial match: the fields named must agree, while others on the stored order are ignored.
    // Customer name, e-mail and phone are held on the order itself.
    expect(stored).toMatchObject({ customer_name: 'Marta Vidal', customer_email: 'marta.tk@example.com', customer_phone: '611222333', ticket: { delivery: 'Glovo', number: '', list: {} } });
    // The card's element id is `tk-` plus the order's id. The offline test relies on this to find
    // its seeded orders, for example `#tk-tkToday`.
    await expect(card).toHaveAttribute('id', `tk-${stored!['UID']}`);

    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/list-${size}.png` });
    // ---- Listed in its time slot; a row brings the card into view.
    const slot = area.locator('page-tpv-horary .tk-slot[data-slot="23:00"]');
    await expect(slot.locator('.tk-slot-count')).toHaveText('1');
    // The slot's orders are looked for after its header has been clicked; the count beside it is
    // checked before that.
    await slot.locator('.tk-slot-head').click();
    await expect(slot.locator('.tk-slot-order .tk-slot-name')).toHaveText('Marta Vidal');
    await slot.locator('.tk-slot-order').click();
    await expect(card).toBeInViewport();

    // ---- A state: the badge follows, and the customer gets one e-mail.
    const badge = card.locator('page-takeaway-orders-state .tk-state-badge');
    await expect(badge).toContainText(es('tk-state-stateless').toUpperCase());
    await badge.click();
    // Locators are resolved on each use, so this one also serves the second opening of the window
    // further down. The name hides the browser global inside this test.
    const window = page.locator('ion-modal page-takeaway-select-state');
    await expect(window.locator('.tk-select-state-title')).toHaveText('Selecciona un estado');
    await expect(window.locator('.tk-select-state-option')).toHaveCount(10);
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/state-${size}.png` });
    await window.locator('.tk-select-state-option[data-state="kitchen"]').click();
    await window.locator('.tk-select-state-save').click();
    await expect(window).toHaveCount(0);
    await expect(badge).toContainText(es('tk-state-kitchen').toUpperCase());
    // Polling is needed because the mail reaches the folder some time after the window closes.
    // Both sizes use the same customer address, so a count of one requires each run to start with
    // an outbox free of the other's mail.
    await expect.poll(() => outbox(server.dataDir).filter((m) => m.includes('marta.tk@example.com')).length, { timeout: 10_000 }).toBe(1);
    // Saving the same state again is no change: no second e-mail.
    await badge.click();
    await expect(window.locator('.tk-select-state-option.active')).toHaveAttribute('data-state', 'kitchen');
    await window.locator('.tk-select-state-option[data-state="kitchen"]').click();
    await window.locator('.tk-select-state-save').click();
    await expect(window).toHaveCount(0);
    // A mail that must not come cannot be waited for, so a fixed second gives a wrong one time to
    // appear before the count is taken.
    await page.waitForTimeout(1000);
    expect(outbox(server.dataDir).filter((m) => m.includes('marta.tk@example.com'))).toHaveLength(1);
    const mail = outbox(server.dataDir).find((m) => m.includes('marta.tk@example.com'))!;
    expect(mail).toContain(es('tk-state-kitchen'));
  });
}

test('offline, a state waits and is mailed once on arrival; earlier days are cleared online, unpaid ones only when confirmed; deleting asks first', async ({ openDevice, baseURL, server }) => {
  test.setTimeout(180_000);
  const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
  const device = await openDevice(account, { serveAppWhileOffline: true });
  const { page } = device;
  await page.setViewportSize(TABLET);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  const day = 24 * 3600_000;
  // Three unpaid or paid cases under fixed ids: one to be picked up in an hour, and two whose
  // pickup was two days ago, one paid and one not. Just the first has an e-mail address, so the
  // mail count below concerns that order alone. `day` is passed in as an argument, 86,400,000 ms,
  // giving a pickup 172,800,000 ms in the past.
  await inPage(page, async (p, a) => {
    const base = { UID_RESTAURANT: a.rid, type: 'takeaway', state: 'open', customer_phone: '600' };
    await p.database.set('tables/tkToday', { ...base, customer_name: 'Hoy', customer_email: 'hoy.tk@example.com', created_at: new Date(), datetime_pickup_delivey: new Date(Date.now() + 3600_000), ticket: { number: '', delivery: 'Recogida', list: {}, payment: false } });
    await p.database.set('tables/tkOldPaid', { ...base, customer_name: 'Pagado', created_at: new Date(Date.now() - 3 * a.day), datetime_pickup_delivey: new Date(Date.now() - 2 * a.day), ticket: { number: 3, delivery: 'Domicilio', list: {}, payment: true } });
    await p.database.set('tables/tkOldUnpaid', { ...base, customer_name: 'Debe', created_at: new Date(Date.now() - 3 * a.day), datetime_pickup_delivey: new Date(Date.now() - 2 * a.day), ticket: { number: '', delivery: 'Domicilio', list: {}, payment: false } });
  }, { rid: account.restaurant_uid, day });

  await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
  const area = screen(page, 'page-takeaway-orders');
  // Old orders are listed along with today's, so all three cards show until something clears them.
  await expect(area.locator('.tk-card')).toHaveCount(3, { timeout: 20_000 });
  await expect(area.locator('.tk-old-orders')).toBeVisible();
  const mails = () => outbox(server.dataDir).filter((m) => m.includes('hoy.tk@example.com')).length;

  // ---- Offline: the state shows at once and waits for the connection.
  await device.network!.goOffline();
  const today = area.locator('#tk-tkToday');
  await today.locator('.tk-state-badge').click();
  const window = page.locator('ion-modal page-takeaway-select-state');
  await window.locator('.tk-select-state-option[data-state="sent"]').click();
  await window.locator('.tk-select-state-save').click();
  await expect(today.locator('.tk-state-badge')).toContainText(es('tk-state-sent').toUpperCase());
  // Clearing needs the connection: nothing goes.
  await area.locator('.tk-old-orders-link').click();
  await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-sin-conexion') }).last()).toBeVisible();
  await expect(area).toBeVisible();
  await expect(area.locator('.tk-card')).toHaveCount(3);
  // The badge has already changed on screen, yet no mail exists: the mail depends on the state
  // reaching the server, not on the local change.
  expect(mails()).toBe(0);

  // ---- Back online: the queued state arrives once, and is mailed once.
  await device.network!.goOnline();
  await expect.poll(mails, { timeout: 20_000 }).toBe(1);

  // ---- Clearing: "no" to the unpaid ones leaves them.
  await area.locator('.tk-old-orders-link').click();
  // Two questions follow each other: the first confirms clearing, the second asks about unpaid
  // orders separately.
  await alertButton(page, es('general-si'));
  // A closed alert can linger in the document while the next one opens, so hidden ones are
  // excluded and the last one is read.
  await expect(page.locator('ion-alert:not(.overlay-hidden)').last().locator('.alert-message')).toHaveText(es('tk-eliminar-no-pagados-msg'));
  await alertButton(page, es('general-no'));
  // Waiting for the paid order to vanish comes first; checking the unpaid one earlier would pass
  // before any clearing had happened.
  await expect(area.locator('#tk-tkOldPaid')).toHaveCount(0, { timeout: 15_000 });
  await expect(area.locator('#tk-tkOldUnpaid')).toHaveCount(1);
  // The notice stays because one old order, the unpaid one, is still there.
  await expect(area.locator('.tk-old-orders')).toBeVisible();

  // ---- Deleting: marked, asked, gone.
  await area.locator('.tk-delete').click();
  const del = screen(page, 'takeaway-orders-delete');
  // Today's order and the old unpaid one remain. Both have `payment: false`, so the unpaid button
  // below is enough to mark the two of them.
  await expect(del.locator('tr[data-order]')).toHaveCount(2);
  if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/delete-tablet.png` });
  await del.locator('.tk-del-unpaid').click();
  await del.locator('.tk-del-go').click();
  // Answering no keeps the screen and its marks: the second attempt goes straight to the button
  // without marking again, and still removes both orders.
  await alertButton(page, es('general-no'));
  await expect(del).toBeVisible();
  await del.locator('.tk-del-go').click();
  await alertButton(page, es('general-si'));
  await expect(area).toBeVisible();
  await expect(area.locator('.tk-card')).toHaveCount(0, { timeout: 15_000 });
  await expect(area.locator('.tk-old-orders')).toHaveCount(0);
  // Still the single mail from the state change; clearing and deleting have added none for this
  // customer.
  expect(mails()).toBe(1);
});

test('recovering a paid take-away ticket of today brings it back as a paid order', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
  const { page } = await openDevice(account);
  await page.setViewportSize(PHONE);
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // A minute ago, or the first moment of today in the restaurant's zone when today is younger.
  const date = { seconds: Math.floor(earlierToday(1) / 1000), nanoseconds: 0 };
  // The customer is deliberately absent from the ticket's own fields, and the number 7 is there to
  // be recognised on the recovered card.
  const paid = { UID_RESTAURANT: account.restaurant_uid, payment: true, type: 'takeaway', amount: 18.5, delivery: 'Domicilio', number: 7, date, list: { 0: { name: 'Pizza', price: 18.5, count: true } } };
  // The customer is written under the ticket's own path, so the name expected in the recovery row
  // has to be read from there. `tkTable` differs from `tkPaid` in type alone and acts as the
  // counterexample: if the type were ignored, two rows would be listed instead of one.
  await writeBooksViaWs(baseURL!, account.token, [
    { kind: 'set', path: 'tickets/tkPaid', data: paid },
    { kind: 'set', path: 'tickets/tkPaid/customer/c1', data: { name: 'Rosa Valls', phone: '622', email: 'rosa@example.com' } },
    { kind: 'set', path: 'tickets/tkTable', data: { ...paid, type: 'table' } },
  ]);

  await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
  const area = screen(page, 'page-takeaway-orders');
  await expect(area).toBeVisible({ timeout: 20_000 });
  await area.locator('.tk-recover').click();
  const rec = screen(page, 'takeaway-orders-recover');
  await expect(rec.locator('tr.tk-rec-row')).toHaveCount(1);
  await expect(rec.locator('tr.tk-rec-row')).toContainText('Rosa Valls');
  // Nothing marked: said, nothing made.
  await rec.locator('.tk-rec-go').click();
  await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-selecciona-elemento') }).last()).toBeVisible();
  await rec.locator('.tk-rec-all').check();
  await rec.locator('.tk-rec-go').click();
  await expect(area).toBeVisible();
  const card = area.locator('.tk-card');
  // The recovered order has to appear exactly once and keep the ticket's customer, paid mark and
  // number.
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card.locator('.tk-card-customer')).toHaveText('Rosa Valls');
  await expect(card.locator('.tk-card-paid')).toHaveText(es('general-pagado').toUpperCase());
  await expect(card.locator('.tk-card-number')).toHaveText('7');
});
