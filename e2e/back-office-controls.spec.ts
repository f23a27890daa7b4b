/*
 * Drives the app in a browser and checks the texts, amounts and widths that a restaurant's owner
 * meets. Each test signs up an account, stores the few documents it needs, opens a device and then
 * walks from screen to screen. The sections of a test form one walk: a section starts on the
 * screen where the one before ended, so moving or dropping one breaks those after it. Interface
 * wording is looked up by key with `t`, while amounts and seeded names are written out. Locators
 * are resolved again at every use, so constants such as `bill` or `rooms` still work after the app
 * has left a screen and come back.
 */
import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, expectWithinWidth, screen, signUpAsApp, t, type AppAccount } from './flows-helpers';
import { names, sideMenu } from './service-helpers';

// The back office's smaller controls, walked at both sizes by the restaurant's owner: the closings
// list's notice and its link, the sales report's way to the detailed analytics, the register
// form's headings, the stored ticket's printer button, the dashboard's QR-code panel and the home
// page's controls on a phone; and the sale tour ended by a bill paid line by line.

async function goHome(page: Page): Promise<Locator> {
  // Filtered to what is visible before `first()`, so a logo in a hidden header is not the one
  // clicked. The wait for the home page lets the caller use the returned locator at once.
  await page.locator('page-header .header-logo').filter({ visible: true }).first().click();
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  return home;
}

/**
 * Stores what the walk later looks for: a dish at 5 for the bill, a carta whose name the shared
 * page must show, and a menu at 12 whose price must appear there. The ids end in the restaurant's
 * uid, so the accounts of the two sizes write different documents.
 */
async function seed(baseURL: string, a: AppAccount): Promise<void> {
  const R = a.restaurant_uid;
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [], tpv_active: true } },
    { kind: 'set', path: `cartas/carta-${R}`, data: { UID_RESTAURANT: R, name: 'Evening carta', template_name: 'bultaco', carta_style: 'basic', pages: {}, digital_app: false } },
    { kind: 'set', path: `menus/menu-${R}`, data: { UID_RESTAURANT: R, name: 'Lunch menu', name_es: 'Lunch menu', price: 12, sections: {} } },
  ]);
}

// Registers the test once per size; the label in the title keeps the two names distinct, which
// Playwright requires within a file.
for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`the back office's notices, links, form texts, printer button and QR-code panel (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    // The printer type decides the button checked much later on the stored ticket, which must read
    // as Sunmi and carry `data-kind="sunmi"`.
    const account = await signUpAsApp(baseURL!, { restaurant: { printer_type: 'sunmi' } });
    await seed(baseURL!, account);
    const { page } = await openDevice(account, { recordingPrinters: true });
    // Replaces the browser's print dialog with a recorder. It keeps the HTML of the print area, or
    // of the whole body when there is no such area, and then fires `afterprint`, as a real print
    // would, so that code listening for the end of printing still runs.
    await page.addInitScript(() => {
      const w = window as unknown as { __printed: string[] };
      w.__printed = [];
      window.print = () => {
        w.__printed.push(document.getElementById('rm-print-area')?.innerHTML ?? document.body.innerHTML);
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    // An init script takes effect only in documents loaded after it was added, hence the reload
    // before anything is printed. The size is set after the reload because the app reads its
    // layout as it loads: at the phone's width this walk still goes through the side menu.
    await page.reload();
    await page.setViewportSize(size);
    let home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });

    // ---- The dashboard's QR-code panel: the carta's code printed here, the carta and menu pages.
    const qr = home.locator('page-home-dashboard-qr');
    // The whole text must match here, whereas `toContainText` below accepts the words inside a
    // longer text.
    await expect(qr.locator('.qr-text')).toHaveText(t('dashboard-qr'));
    await expectWithinWidth(page, qr);
    await qr.locator('.qr-print').click();
    await expect(qr.locator('img.qr-code')).toBeVisible();
    await expect(qr.locator('.qr-link')).toContainText('/share/menu/');
    // This server's public address is a loopback one: the panel warns, as the widget settings do.
    await expect(qr.locator('.qr-local')).toContainText(t('dashboard-qr-localhost'));
    // The expected address is taken from the link itself, so the check holds on whatever port the
    // test server runs.
    await expect(qr.locator('.qr-local code')).toHaveText(new URL(await qr.locator('.qr-link').innerText()).origin);
    await expectWithinWidth(page, qr.locator('.qr-local'));
    // Polled because the print may come some time after the click. The recorded prints are joined
    // into one string, so the text may be in any of them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'))).toContain('qr-code');
    // Read once, which is enough because the poll above has already seen the print: the address
    // warning belongs to the screen and must stay off the paper.
    expect(await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.join('|'))).not.toContain('qr-local');
    // The name comes from the seeded carta and the price from the menu at 12; the pattern takes
    // 12.00 as well as 12,00, whichever separator the shared page uses.
    for (const [button, path, heading] of [['.qr-carta-page', '/share/menu/', /Evening carta/], ['.qr-menu-page', '/share/daily-menu/', /12[.,]00/]] as const) {
      // The wait is started before the click and awaited after it; started afterwards, it could
      // miss a page that opens quickly.
      const popup = page.context().waitForEvent('page');
      await qr.locator(button).click();
      const shared = await popup;
      // A new page can still be on a blank address when its event arrives, so the address is
      // polled instead of read once.
      await expect.poll(() => shared.url()).toContain(path);
      await expect(shared.locator('body')).toContainText(heading);
      await shared.close();
    }

    // ---- The register form, from the till's register picker: its headings, label, placeholder and buttons.
    await sideMenu(page, 'tpv');
    // The register picker is reached from a bill, so a bar sale is opened first. The same bill
    // stays underneath and is used again once the picker is closed.
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    const bill = screen(page, 'page-tpv-ticket');
    await bill.locator('.tpv-cash').click();
    const picker = screen(page, 'page-tpv-ticket-selected-cash');
    await picker.locator('.cash-new').click();
    const form = screen(page, 'page-configuration-cashs-create');
    await expect(form.locator('.title-subtitle')).toHaveText(t('config-cash-create-subtitle-create'));
    await expect(form.locator('.cash-section-heading')).toHaveText(t('general-caja'));
    await expect(form.locator('.cash-name-label')).toContainText(t('config-cash-create-nombre-caja'));
    await expect(form.locator('input.cash-name')).toHaveAttribute('placeholder', t('config-cash-create-form-nombre'));
    await expect(form.locator('.cash-save')).toHaveText(t('general-crear'));
    await expectWithinWidth(page, form.locator('input.cash-name'));
    await form.locator('input.cash-name').fill('Terrace till');
    await form.locator('.cash-save').click();
    // Saving must lead back to the picker with the new register among its choices; it is found by
    // name, as the test does not know its id.
    await expect(picker.locator('.cash-choice[data-cash="Terrace till"]')).toBeVisible();
    // The title goes back from the picker to the bill, where the next section carries on.
    await picker.locator('page-partial-page-title .title-heading').first().click();

    // ---- A bill paid at the bar, reprinted from the ticket history on the restaurant's Sunmi.
    await bill.locator('.tpv-section[data-section="dish"]').click();
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    // A tip of 1.00 before tax: the bill, the receipt and the stored ticket all read 1.00; the totals add 1.10.
    await bill.locator('.tpv-tip').click();
    // With the tax the 1.00 becomes 1.10 in the tip's total, so a bill of one soup comes to 5.00 +
    // 1.10 = 6.10, the total expected on the stored ticket and on the reprint.
    await page.locator('page-tips input.tips-amount').fill('1');
    await page.locator('page-tips .tips-apply').click();
    // The tip dialog has to be gone before the bill underneath is read and clicked.
    await expect(page.locator('page-tips')).toHaveCount(0);
    await expect(bill.locator('.tip-amount')).toContainText('1,00');
    await expect(bill.locator('.tip-total')).toContainText('1,10');
    await bill.locator('.tpv-pay').click();
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    await pay.locator('.pay-cash').click();
    // Waits for the receipt, which shows that the payment went through, before the screen is
    // finished.
    await expect(pay.locator('page-tpv-ticket-selected-list-ticket-print .receipt-total')).toBeVisible();
    await pay.locator('.pay-finish').click();
    // Finishing the payment leaves the bill for the rooms, so the bar is opened again, this time
    // just to reach the ticket history.
    await screen(page, 'page-tpv-select').locator('.tpv-bar').click();
    await bill.locator('.tpv-tickets').filter({ visible: true }).first().click();
    const history = screen(page, 'page-configuration-tickets');
    await history.locator('.tickets-tab[data-type="paid"]').click();
    // The account has paid one bill so far, so the first row of the paid tab is the one with the
    // soup and the tip.
    await history.locator('.ticket-row').first().click();
    const stored = screen(page, 'page-configuration-tickets-list');
    await expect(stored.locator('.ticket-tip')).toContainText('1,00');
    await expect(stored.locator('.ticket-tip-total')).toContainText('1,10');
    await expect(stored.locator('.ticket-total')).toContainText('6,10');
    const printer = stored.locator('.ticket-print-printer');
    await expect(printer).toHaveText(t('general-imprimir-sunmi'));
    await expect(printer).toHaveAttribute('data-kind', 'sunmi');
    await expectWithinWidth(page, printer);
    await printer.click();
    // The recorder may not exist or may hold no text yet, so the optional chain falls back to an
    // empty string and the poll goes on until the dish is printed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __appPrinters?: { sunmi?: { texts: string[] } } }).__appPrinters?.sunmi?.texts.join('') ?? '')).toContain('Soup');
    // The reprint carries the tip as the view shows it, and the stored total.
    const reprinted = await page.evaluate(() => (window as unknown as { __appPrinters: { sunmi: { texts: string[] } } }).__appPrinters.sunmi.texts.join(''));
    // The tip is printed as a line of its own with quantity 1. The pattern allows one or more
    // spaces between the columns, so it does not depend on how wide the paper or the label is.
    expect(reprinted).toMatch(new RegExp(`1 x +${t('tpv-propina')} +1,00 €`));
    expect(reprinted).toContain('Total: 6,10 €');
    home = await goHome(page);

    // ---- The closings list: the notice and its link (to the close-now screen for the owner).
    await sideMenu(page, 'sales');
    await screen(page, 'page-sales-list').locator('.open-closings').click();
    const list = screen(page, 'page-configuration-close-cash');
    const notice = list.locator('.cc-new-closing');
    await expect(notice).toContainText(t('general-alert-nuevo-cierre-caja'));
    await expectWithinWidth(page, notice);
    // The link is followed and then left by the title, so that the closings list is on show again
    // for the report section.
    await notice.locator('.cc-see-more').click();
    const now = screen(page, 'page-configuration-close-cash-create');
    await expect(now).toBeVisible();
    await now.locator('page-partial-page-title .title-heading').first().click();

    // ---- The sales report: each detailed-analytics button opens the analytics.
    await list.locator('.cc-open-report').click();
    const report = screen(page, 'page-configuration-close-cash-view');
    const analyticsButtons = report.locator('.cc-open-analytics');
    // Counting first proves that there is no button beyond the three blocks walked below.
    await expect(analyticsButtons).toHaveCount(3);
    for (const block of ['.cc-top', '.cc-payments', '.cc-waiters']) {
      const button = report.locator(`${block} .cc-open-analytics`);
      await expect(button).toHaveText(t('general-analitica-detallada'));
      await button.scrollIntoViewIfNeeded();
      await expectWithinWidth(page, button);
      await button.click();
      const analytics = screen(page, 'page-sales-analytics');
      await expect(analytics).toBeVisible();
      await analytics.locator('page-partial-page-title .title-heading').first().click();
      // Waits for the analytics to go away. Otherwise the next round could find the old screen
      // still there and pass without its own button having opened anything.
      await expect(analytics).toHaveCount(0);
      await expect(report).toBeVisible();
    }
  });
}

// Runs in Spanish, so `t` is given the language here; without it the expected texts would not be
// the Spanish ones.
test('a Spanish screen on a phone keeps the home page controls within the window and writes the analytics in Spanish figures', async ({ openDevice, baseURL }) => {
  const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
  const { page } = await openDevice(account);
  await page.setViewportSize(PHONE);
  const home = screen(page, 'page-home');
  // A regular expression matches part of the text, so the button may hold more than the label,
  // such as an icon's text or spaces.
  await expect(home.locator('.home-logout')).toHaveText(new RegExp(t('general-cerrar-sesion', 'es')));
  await expectWithinWidth(page, home.locator('.home-logout'));
  await expectWithinWidth(page, home.locator('.home-offline-switch'));
  await expect(home.locator('page-home-dashboard-reservations .block-subtitle')).toHaveText(t('home-dashboard-reservas-semana', 'es'));

  // The tickets per day, with the decimal comma of a Spanish screen.
  await inPage(page, (p) => void (p as unknown as { salesAnalytics: { open(): Promise<boolean> } }).salesAnalytics.open());
  const analytics = screen(page, 'page-sales-analytics');
  // A new account has sold nothing, so both figures are zero: the average is written with two
  // decimals, which shows the comma, and the count with none.
  await expect(analytics.locator('.tickets-day')).toHaveText('0,00');
  await expect(analytics.locator('.tickets-total')).toHaveText('0');
});

/** The one tour box on display. */
function tourBox(page: Page): Locator {
  // `:visible` leaves out boxes that belong to screens still in the page but hidden.
  return page.locator('.tutorial-box:visible');
}

/**
 * Polls the step number and title of all visible boxes until the list is exactly the expected
 * pair, so a missing box, a second one or the wrong step fails. `evaluateAll` does not wait by
 * itself, hence the poll. The step is compared as a string because it is read from an attribute,
 * and runs of white space in the title count as one space. The returned locator follows whichever
 * box is on show later.
 */
async function expectTourBox(page: Page, view: number, titleKey: string): Promise<Locator> {
  const shown = tourBox(page);
  const boxes = () => shown.evaluateAll((els) => els.map((e) => [e.getAttribute('data-view'), (e.querySelector('.tutorial-box-title')?.textContent ?? '').replace(/\s+/g, ' ').trim()]));
  await expect.poll(boxes).toEqual([[String(view), t(titleKey)]]);
  return shown;
}

test('the sale tour ends on the free table when the bill is paid line by line', async ({ openDevice, baseURL }) => {
  test.setTimeout(150_000);
  const account = await signUpAsApp(baseURL!);
  const R = account.restaurant_uid;
  // Signing up leaves the restaurant with a register; the table below is tied to it by id and
  // name, so the query has to come before the write.
  const [cash] = await dbRequests(baseURL!, account.token, [{ op: 'query', q: { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] } }]);
  const register = (cash!.docs as Record<string, any>[])[0]!;
  await writeViaWs(baseURL!, account.token, [
    { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [], tpv_active: true } },
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    { kind: 'set', path: `tables/t1-${R}`, data: { UID_RESTAURANT: R, name: '1', type: 'table', state: 'open', uid_room: `hall-${R}`, order: 0, cash_uid: register['UID'], cash_static: register['name'], customer: {}, ticket: { list: {}, number: '' } } },
  ]);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  // The tour has two kinds of step: some go on with the box's own button, others when the user
  // does what the box asks. Step 1 is of the second kind, so the test opens the till from the menu
  // instead of pressing next.
  await home.locator('start-screens [data-tour="sale"] .start-screens-start').click();
  await (await expectTourBox(page, 0, 'tutorial-box-sale-entra-modulo-tpv')).locator('.tutorial-box-next').click();
  await expectTourBox(page, 1, 'tutorial-box-entra-modulo');
  await page.locator('.menu_pc .side-menu-online li[data-entry="tpv"]').click();
  const rooms = screen(page, 'page-tpv-select');
  // Steps 2 to 5 are not checked one by one. Choosing the room, the table, the section and the
  // dish has to carry the tour through them, or the wait for step 6 below fails.
  await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
  await rooms.locator('.tpv-table[data-table="1"]').click();
  const bill = screen(page, 'page-tpv-ticket');
  await bill.locator('.tpv-section[data-section="dish"]').click();
  await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
  // A second soup gives the bill two units, so that paying one of them leaves something open.
  await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
  await (await expectTourBox(page, 6, 'tutorial-box-sale-lista-elementos')).locator('.tutorial-box-next').click();
  await (await expectTourBox(page, 7, 'tutorial-box-sale-paso-opcional-ticket')).locator('.tutorial-box-next').click();
  // This step has no next click either: pressing the pay button is what leads to step 9.
  await expectTourBox(page, 8, 'tutorial-box-sale-pulsa-boton-caja-para-cobrar');
  await bill.locator('.tpv-pay').click();
  const pay = screen(page, 'page-tpv-ticket-selected-pay');
  await (await expectTourBox(page, 9, 'tutorial-box-sale-pantalla-cobro')).locator('.tutorial-box-next').click();
  await expectTourBox(page, 10, 'tutorial-box-sale-pulsa-efectivo-tarjeta');

  // Paying by lines: the same step points at the line payment's own buttons.
  await pay.locator('.pay-indv').click();
  // The line payment is a screen of its own with a box of its own, so the step number stays 10
  // while the box on show changes.
  const indv = screen(page, 'page-tpv-ticket-selected-pay-indv');
  // Until the payment screen is hidden under the line payment, both show the step's box.
  await expect(indv).toBeVisible();
  await expect(pay).toHaveCount(0);
  let shown = await expectTourBox(page, 10, 'tutorial-box-sale-pulsa-efectivo-tarjeta');
  const actions = (await indv.locator('.indv-actions').boundingBox())!;
  // The box must start below the buttons it points at, not over them. One pixel is allowed for
  // rounding: with buttons at y = 600 and 80 high, the box may start at 679 or lower.
  expect((await shown.boundingBox())!.y).toBeGreaterThanOrEqual(actions.y + actions.height - 1);
  // One of the two soups: the tour waits for the rest of the bill.
  await indv.locator('.indv-row[data-state="free"] .indv-pick').first().click();
  // A paid line no longer has the state `free`, so picking the first free row a second time takes
  // the other soup. One is paid in cash and the other by card, which covers both buttons.
  await indv.locator('.indv-cash').click();
  await expect(indv.locator('page-tpv-ticket-selected-list-ticket-print')).toBeVisible();
  await expectTourBox(page, 10, 'tutorial-box-sale-pulsa-efectivo-tarjeta');
  // The last one: the bill is paid.
  await indv.locator('.indv-row[data-state="free"] .indv-pick').first().click();
  await indv.locator('.indv-card').click();
  await expect(indv.locator('.indv-row[data-state="free"]')).toHaveCount(0);
  // With nothing left to pay the box of step 10 must disappear, and no other may show until the
  // payment is finished and confirmed.
  await expect(tourBox(page)).toHaveCount(0);
  await indv.locator('.indv-finish').click();
  // Confirms the question that finishing raises; the return to the rooms depends on it.
  await alertButton(page, t('general-si'));

  // Back on the room's tables, free again, with the tour's last box.
  await expect(rooms.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
  shown = await expectTourBox(page, 11, 'tutorial-box-sale-lista');
  await shown.locator('.tutorial-box-finish').click();
  await expect(tourBox(page)).toHaveCount(0);
});

for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  // The last character is a capital letter O, not a zero. A lenient reader would stop there and
  // take the text as 8.8, which is the price that must not be stored.
  test(`"8,8O" typed with no pause into a sale and a supplier price is marked and stops the step (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size);
    // The callback runs in the browser and cannot see the test's variables, so the uid goes in as
    // an argument. The id that comes back finds the supplier's row later in the wizard.
    const supplier = await inPage(page, (p, uid) => p.database.add('providers', { UID_RESTAURANT: uid, name: 'Mercado Central', email: 'pedidos@mercado.test', created_at: new Date(), updated_at: new Date() }), account.restaurant_uid);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await home.locator('partial-side-menu li[data-entry="stock"]').filter({ visible: true }).first().click();
    await screen(page, 'page-stock-list').locator('.stock-products').click();
    await screen(page, 'page-product-list').locator('.list-create').click();
    const kinds = screen(page, 'page-product-create-select-type');
    await kinds.locator('.kind-card[data-kind="without-foodcost"]').click();
    await kinds.locator('.kind-continue').click();
    const info = screen(page, 'page-product-create-wfoodcost-info');
    await info.locator('ion-input.name-es input').fill('Agua con gas');
    await info.locator('.step-submit').click();

    // Returns the price of each product the restaurant has, so the comparison with `[4.4]` below
    // also proves that the wizard stored a single product.
    const storedPvp = async () =>
      inPage(page, async (p, uid) => (await p.database.list(p.database.query('products').where('UID_RESTAURANT', '==', uid))).map((d) => d['pvp']), account.restaurant_uid);
    // Shared by the sale price and the supplier price. The field is emptied and then typed key by
    // key, since `fill` would set the whole value at once and skip the states in between. The text
    // must stay as typed, be marked, raise the message and leave the step open.
    const refused = async (input: Locator, step: Locator) => {
      await input.fill('');
      await input.pressSequentially('8,8O', { delay: 0 });
      await expect(input).toHaveValue('8,8O');
      await expect(input).toHaveClass(/number-refused/);
      await step.locator('.step-submit').click();
      // A message from an earlier attempt may still be in the page, so the newest one is checked.
      await expect(page.locator('ion-toast .toast-message', { hasText: t('general-numero-no-valido', 'es') }).last()).toBeVisible();
      await expect(step).toBeVisible();
    };

    const price = screen(page, 'page-product-create-wfoodcost-price');
    await refused(price.locator('input.price-pvp'), price);
    expect(await storedPvp()).not.toContain(8.8);
    // A valid value must clear the mark and let the same step go on; the typed "4,4" has to arrive
    // in the store as the number 4.4.
    await price.locator('input.price-pvp').fill('4,4');
    await expect(price.locator('input.price-pvp')).not.toHaveClass(/number-refused/);
    await price.locator('.step-submit').click();
    await expect.poll(storedPvp).toEqual([4.4]);
    await screen(page, 'page-product-create-wfoodcost-stock').locator('.step-submit').click();
    await screen(page, 'page-product-create-wfoodcost-allergens').locator('.step-submit:visible').first().click();
    const suppliers = screen(page, 'page-product-create-wfoodcost-select-provider');
    // The supplier has to be added here, because the next step's price row depends on it.
    await suppliers.locator(`tr.provider-row[data-provider="${supplier}"] .provider-add`).click();
    await suppliers.locator('.step-submit').click();

    const supplierPrices = screen(page, 'page-product-create-wfoodcost-provider-price');
    await refused(supplierPrices.locator('tr.price-row').first().locator('.price-input'), supplierPrices);
  });
}

for (const [label, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`the note wizard shows one message at a time, the newest, and names elements kept only in Spanish (${label})`, async ({ openDevice, baseURL }) => {
    // An English restaurant: its ingredients have Spanish names only (one under the older field).
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    const { page } = await openDevice(account);
    // The menu entry used below is the wide layout's, so the way to the delivery notes is walked
    // at tablet size in both runs, and the size under test is set just before the wizard opens.
    await page.setViewportSize(TABLET);
    const [tomato, garlic] = await inPage(
      page,
      async (p, restaurant) => {
        const now = new Date();
        const base = { UID_RESTAURANT: restaurant, measurement: 'kg', sub_recipe: false, price_static: 2, stock: 1, providers: [], allergens: [], tags: [], tags_static: '', created_at: now, updated_at: now };
        await p.database.add('providers', { UID_RESTAURANT: restaurant, name: 'Huerta Sur', email: 'pedidos@huerta.test', updated_at: now });
        // The first ingredient has its name in `name` alone, the second an empty `name` and the
        // text in `name_es`. The ids come back in this order and find the rows in the picker.
        return [await p.database.add('ingredients', { ...base, name: 'Tomate pera' }), await p.database.add('ingredients', { ...base, name: '', name_es: 'Ajo morado' })];
      },
      account.restaurant_uid,
    );
    const entry = page.locator('.menu_pc li[data-entry="stock"]');
    await expect(entry).toBeVisible({ timeout: 20_000 });
    await entry.click();
    await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="delibery"]').click();
    await page.setViewportSize(size);
    await screen(page, 'page-delibery-note-list').locator('.new-note').click();

    // Messages already dismissed or not yet shown can remain in the page with the class
    // `overlay-hidden`, so they are left out. A text check on this locator needs a single match,
    // so two messages on show at once would fail it.
    const shown = page.locator('ion-toast:not(.overlay-hidden)');
    const head = screen(page, 'page-delibery-note-create-select-provider');
    // Submitted empty on purpose, to raise the first message before the fields are filled in.
    await head.locator('.submit').click();
    await expect(shown.locator('.toast-message')).toHaveText(t('instant-rellena-todos-datos'));
    await head.locator('select.note-provider').selectOption({ label: 'Huerta Sur' });
    await head.locator('input.note-date').fill('2026-03-14');
    await head.locator('input.note-number').fill('HS-0042');
    await head.locator('.submit').click();
    // The picker's message, then the price step's two: each newer one takes the older one's place.
    const picker = screen(page, 'page-delibery-note-create-select-ingprod');
    // Continuing with nothing picked must raise the picker's own message and keep the picker open,
    // since the rows are read and clicked right after.
    await picker.locator('.continue').click();
    await expect(shown.locator('.toast-message')).toHaveText(t('instant-selecciona-ingrediente-producto'));
    await expect(picker.locator(`tr.catalogue-row[data-uid="${tomato}"] .catalogue-name`)).toHaveText('Tomate pera');
    await expect(picker.locator(`tr.catalogue-row[data-uid="${garlic}"] .catalogue-name`)).toHaveText('Ajo morado');
    await picker.locator(`tr.catalogue-row[data-uid="${tomato}"]`).click();
    await expect(picker.locator('tr.picked-row')).toHaveCount(1);
    await expect(picker.locator('tr.picked-row').first()).toContainText('Tomate pera');
    await picker.locator('.continue').click();
    // A value that is no number, saved twice: one message on screen.
    const prices = screen(page, 'page-delibery-note-create-ingprod-price');
    await prices.locator('tr.price-row input.quantity').fill('uno');
    await prices.locator('.save-note').click();
    await expect(shown.locator('.toast-message')).toHaveText(t('instant-revisa-valores-marcados'));
    await prices.locator('.save-note').click();
    // The second message has the same text as the first, so there is no change to wait for. The
    // pause gives the second time to appear; without it the count could pass on the first message
    // alone.
    await page.waitForTimeout(700);
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('.toast-message')).toHaveText(t('instant-revisa-valores-marcados'));
  });
}
