/*
 * Runs the picking, changing, deleting and discounting screens of a take-away order, then the same
 * picker without a connection. The seeding helper writes an order with an empty bill, so the lines
 * checked later come from what the test does in the app. Screens are opened by name on a given
 * order through the app's platform object, and the results are read back from the server's order
 * and kitchen records. The first test is one long chain: each step expects the bill exactly as the
 * previous step left it. The offline tests share a setup that loads the picker before the
 * connection is cut.
 */
import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, waitForDbState, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';

// Filling an open take-away order as the staff do: dishes, a set menu (a dish of it through its
// variation icon too) and a combo picked, the draft sent; the kitchen shows it; a sent "Ensalada"
// replaced (its own bill line goes, not the set menu's uncharged one) and the combo deleted with
// its member; the diners set; a percentage discount (a bad one refused) and an invitation.

const es = (key: string) => t(key, 'es');
/**
 * One text for every language, so a dish is found by the same name whichever language field the
 * screen reads.
 */
const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });

/**
 * Returns the order's id. A menu entry has the uid of the plain dish it stands for but a pvp of 0,
 * so "Ensalada" can be on the bill at 6.50 by itself and uncharged inside the 14.00 menu. That
 * double role is what the replacing step later relies on. The combo costs 11.00 and its one
 * section is required.
 */
async function seed(baseURL: string, a: AppAccount): Promise<string> {
  const R = a.restaurant_uid;
  const dish = (id: string, name: string, price: number) => ({ kind: 'set', path: `dish/${id}-${R}`, data: { UID_RESTAURANT: R, ...names(name), price, tags: ['verde'] } });
  const entry = (id: string, name: string) => ({ ...names(name), name, uid: `${id}-${R}`, type: 'dish', pvp: 0 });
  await writeViaWs(baseURL, a.token, [
    { kind: 'set', path: `cashs/till-${R}`, data: { UID_RESTAURANT: R, name: 'Till', number: 0 } },
    dish('salad', 'Ensalada', 6.5),
    dish('soup', 'Sopa', 5),
    dish('burger', 'Burger', 9),
    { kind: 'set', path: `menus/day-${R}`, data: { UID_RESTAURANT: R, title_es: 'Menú del día', price: 14, tpv_active: true, sections: { '0': { name: 'Primeros', dish: { '0': entry('salad', 'Ensalada') } } } } },
    {
      kind: 'set',
      path: `menus/combo-${R}`,
      data: { UID_RESTAURANT: R, title_es: 'Lunch combo', style: 'combo', price: 11, tpv_active: true, sections: { '0': { name: 'Burgers', combo_required: true, dish: { '0': entry('burger', 'Burger') } } } },
    },
    {
      kind: 'set',
      path: `tables/tk-${R}`,
      data: {
        UID_RESTAURANT: R, type: 'takeaway', name: '', state: 'open', persons: 1, cash_uid: `till-${R}`, customer_name: 'Marta Vidal', created_at: new Date().toISOString(), datetime_pickup_delivey: new Date().toISOString(),
        ticket: { amount: 0, payment: false, payment_type: '', number: '', waiter: '', waiter_uid: '', list: {}, tip: 0, delivery: 'Recogida' },
      },
    },
  ]);
  return `tk-${R}`;
}

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, any>[];
}

/**
 * Within this module the name means this function signature and hides TypeScript's built-in Pick
 * utility type.
 */
type Pick = (screen: string, order: string, closes?: number) => Promise<boolean>;
/**
 * The screen and order travel as one argument object because the callback runs inside the page,
 * where the test's own variables don't exist.
 */
const open = (page: Page, which: string, order: string) => inPage(page, (p, a) => (p as unknown as { takeawayPick: { open: Pick } }).takeawayPick.open(a.which, a.order), { which, order });

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: a take-away order filled, sent to the kitchen, changed, discounted and invited`, async ({ openDevice, baseURL }) => {
    test.setTimeout(240_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
    const id = await seed(baseURL!, account);
    const R = account.restaurant_uid;
    // Takes the first match, which is enough because the seeding writes a single take-away order
    // per restaurant. It is read afresh on every call.
    const order = async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] }))[0]!;
    // The bill is stored as an object keyed by position. The keys are compared as numbers, since
    // as text "10" would come before "2".
    const billRows = async () => {
      const list = (await order())['ticket']['list'] as Record<string, any>;
      return Object.keys(list)
        .sort((x, y) => Number(x) - Number(y))
        .map((k) => list[k]);
    };
    // The lines that count towards the bill, as name and price in cents. Rounding to whole cents
    // keeps floating-point remainders out of the exact comparisons, so a discount of 1.90 reads as
    // -190.
    const live = async () => (await billRows()).filter((l) => l.count === true && l.delete !== true).map((l) => [l.name, Math.round(l.price * 100)]);

    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    // Starts the app again at the size just set, so it doesn't carry over a layout chosen for the
    // earlier one.
    await page.reload();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page, 'page-takeaway-orders').locator('.tk-card')).toHaveCount(1);

    // ---- The picker: a dish, the set menu with its dish (tap and variation icon), a combo.
    await open(page, 'select', id);
    const picker = screen(page, 'page-takeaway-order-select');
    await expect(picker).toBeVisible();
    // The two layouts show dishes differently, tiles on a tablet and rows on a phone, so the
    // lookup depends on the size.
    const dishRow = (name: string) => (size === 'tablet' ? picker.locator('.tks-dishes .pos-tile', { hasText: name }) : picker.locator('.tks-dishes .tks-phone-row', { hasText: name }));
    await dishRow('Ensalada').click();
    await picker.locator('.tks-kind[data-kind="Menu"]').click();
    await expect(picker.locator('.tks-menu-hint')).toBeVisible();
    // The same choice made in two ways: a tap on the menu's button on a tablet, a select box on a
    // phone.
    const chooseMenu = async (uid: string) => {
      if (size === 'tablet') await picker.locator(`page-takeaway-order-select-menu .pos-menu-choice[data-uid="${uid}"]`).first().click();
      else await picker.locator('select.tks-menu-select').selectOption(uid);
    };
    await chooseMenu(`day-${R}`);
    await picker.locator('.tks-add-menu').click();
    // Adding the set menu moves the picker to its first course, and the entries tapped next belong
    // to it.
    await expect(picker.locator('select.tks-menu-course')).toHaveValue('Primeros');
    await picker.locator('.tks-entry', { hasText: 'Ensalada' }).click();
    // A second "Ensalada" for the same menu, this time through the variation screen, which must
    // return to the picker with the draft kept.
    await picker.locator('.tks-entry', { hasText: 'Ensalada' }).locator('.tks-entry-variations').click();
    const selector = screen(page, 'page-variations-dish-selector');
    await expect(selector).toBeVisible();
    await selector.locator('.selector-add').click();
    await expect(picker).toBeVisible();
    await chooseMenu(`combo-${R}`);
    // The combo has no courses to step through; its dishes are chosen in a window of their own.
    await expect(picker.locator('select.tks-menu-course')).toHaveCount(0);
    await picker.locator('.tks-add-menu').click();
    // Looked up on the page and not in the picker, because the combo window isn't searched for
    // inside the picker screen. The burger's section is required, so it is ticked before saving.
    await page.locator('.combo-entry[data-entry="Burger"] input').check();
    await page.locator('.combo-save').click();
    await expect(page.locator('.combo-save')).toHaveCount(0);
    const draft = picker.locator('page-takeaway-order-select-selected');
    // Three groups in the draft: the dish picked by itself, the two menus, and the set menu's
    // course.
    await expect(draft.locator('.course-name')).toHaveText([es('general-todos'), 'Menu', 'Primeros']);
    // 6.50 + 14.00 + 11.00 = 31,50. The two salads of the set menu and the combo's burger add
    // nothing.
    await expect(draft.locator('.tks-selected-total')).toContainText('31,50');
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/pick-${size}.png` });

    // ---- Sent after the question: the picker closes, one take-away record, its lines on the bill by uid.
    await draft.locator('.tks-send').click();
    await alertButton(page, es('general-si'));
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    const sent = await query(baseURL!, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
    expect(sent).toHaveLength(1);
    expect([sent[0]!['type'], sent[0]!['table_uid'], sent[0]!['delivery'], sent[0]!['show_kitchen']]).toEqual(['takeaway', id, 'Recogida', true]);
    // Flattens the sending into one list, section by section in key order, so it can be compared
    // with the bill position by position.
    const sentLines = Object.keys(sent[0]!['sections']).sort().flatMap((k) => Object.values(sent[0]!['sections'][k].list) as Record<string, any>[]);
    // Each bill line takes the uid of its kitchen line. Changing or deleting a dish depends on
    // this link to find the right line when several share a name.
    await expect.poll(async () => (await billRows()).map((l) => l.uid)).toEqual(sentLines.map((l) => l['uid']));
    // The set menu's salads are on the bill but not counted, while the combo's burger is counted
    // at a price of 0. That is why the burger shows up with 0 in the checks on live lines below,
    // and the salads don't.
    expect((await billRows()).map((l) => [l.name, l.count])).toEqual([
      ['Ensalada', true],
      ['Menú del día', true],
      ['Lunch combo', true],
      ['Ensalada', false],
      ['Ensalada', false],
      ['Burger', true],
    ]);

    // ---- The kitchen, on another device, shows the order.
    const kitchen = await openDevice(account);
    // A second device of the same account, left open on the kitchen so that later changes can be
    // seen arriving there.
    await kitchen.page.setViewportSize(TABLET);
    await expect(screen(kitchen.page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await kitchen.page.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
    const card = kitchen.page.locator(`#kitchen-col-${sent[0]!['UID']}`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The cook starts the charged "Ensalada" before the change below.
    const charged = card.locator(`.kc-block[data-course="${es('general-todos')}"] .kc-line`, { hasText: 'Ensalada' }).locator('.kc-mark');
    // Starting this line first gives the later check its meaning: the mark has to go from
    // "preparation" back to empty once the dish is replaced.
    await charged.click();
    await expect(charged).toHaveAttribute('data-mark', 'preparation');

    // ---- The charged "Ensalada" replaced by soup: only its own bill line goes; the kitchen card
    // shows the change at once, the line not started again.
    await open(page, 'modify', id);
    const modify = screen(page, 'page-takeaway-order-updel');
    await expect(modify.locator('.tk-updel-page')).toHaveAttribute('data-mode', 'modify');
    // Narrowed to the course of dishes picked by themselves; by name alone the set menu's two
    // salads would match too.
    await modify.locator(`.order-course[data-course="${es('general-todos')}"] .line-delete`, { hasText: 'Ensalada' }).click();
    const changing = screen(page, 'page-takeaway-order-select');
    // The same picker screen as before, now with a button that replaces the chosen line instead of
    // sending a draft.
    await expect(changing.locator('.tks-modify')).toBeVisible();
    await changing.locator('.tks-kind[data-kind="dish"]').click();
    await (size === 'tablet' ? changing.locator('.tks-dishes .pos-tile', { hasText: 'Sopa' }) : changing.locator('.tks-dishes .tks-phone-row', { hasText: 'Sopa' })).click();
    await changing.locator('.tks-modify').click();
    await expect(screen(page, 'page-takeaway-order-updel')).toBeVisible();
    // The salad's 650 is gone and the soup's 500 stands at the end: the replacement is added as a
    // new line and doesn't take over the old position.
    await expect.poll(live).toEqual([['Menú del día', 1400], ['Lunch combo', 1100], ['Burger', 0], ['Sopa', 500]]);
    // The replaced line stays stored, flagged as deleted and no longer counted. The menu's two
    // salads keep delete false, which proves the match was made by line and not by name.
    expect((await billRows()).filter((l) => l.name === 'Ensalada').map((l) => [l.count, l.delete])).toEqual([[false, true], [false, false], [false, false]]);
    const changedLine = card.locator('.kc-line[data-state="change"]', { hasText: 'Sopa' });
    await expect(changedLine).toBeVisible({ timeout: 5_000 });
    // The soup hasn't been started by anyone, so it must not inherit the salad's mark.
    await expect(changedLine.locator('.kc-mark')).toHaveAttribute('data-mark', 'empty');
    await screen(page, 'page-takeaway-order-updel').locator('.title-heading').click();
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();

    // ---- The combo deleted with its member, after the question; the screen closes.
    await open(page, 'delete', id);
    const del = screen(page, 'page-takeaway-order-updel');
    await expect(del.locator('.tk-updel-page')).toHaveAttribute('data-mode', 'delete');
    await del.locator('.line-delete', { hasText: 'Lunch combo' }).click();
    await alertButton(page, es('general-si'));
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    // Deleting the combo takes the burger with it, even though that line had its own place on the
    // bill at 0.
    await expect.poll(live).toEqual([['Menú del día', 1400], ['Sopa', 500]]);

    // ---- Diners: 0 is refused, 3 is stored.
    await open(page, 'persons', id);
    const persons = screen(page, 'page-takeaway-order-select-selected-persons');
    await persons.locator('input.tkp-persons-screen').fill('0');
    await persons.locator('.tkp-persons-accept').click();
    // The last toast is taken because an earlier one may still be on the page. The refusal leaves
    // the screen open, which the keypad steps below need.
    await expect(page.locator('ion-toast .toast-message', { hasText: es('instant-comensales-no-validos') }).last()).toBeVisible();
    // Clears the refused 0 before typing, so the field holds just the 3.
    await persons.locator('.tkp-key[data-key="C"]').click();
    await persons.locator('.tkp-key[data-key="3"]').click();
    await persons.locator('.tkp-persons-accept').click();
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    await expect.poll(async () => (await order())['persons']).toBe(3);

    // ---- A percentage above 100 is refused and writes nothing; 10 % of 19,00 takes 1,90 off.
    await open(page, 'discount', id);
    const discount = screen(page, 'page-takeaway-order-discount-restaurantticket');
    await discount.locator('input.tkd-percentage-input').fill('150');
    await expect(discount.locator('.tkd-error')).toHaveText(es('tpv-discount-porcentaje-no-valido'));
    // The pattern accepts any value, even an empty one, so this checks that the attribute is
    // present.
    await expect(discount.locator('.tkd-save')).toHaveAttribute('disabled', /.*/);
    await discount.locator('input.tkd-percentage-input').fill('10');
    // The live lines are 14.00 + 5.00 = 19.00; less 10 % that is 17,10.
    await expect(discount.locator('.tkd-total')).toContainText('17,10');
    await discount.locator('.tkd-save').click();
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    // The discount is stored as a bill line with a negative price; the other lines keep theirs.
    await expect.poll(live).toEqual([['Menú del día', 1400], ['Sopa', 500], ['Descuento 10%', -190]]);

    // ---- The soup invited: its own price off, the line marked; the discount line is not offered.
    await open(page, 'invite', id);
    const invite = screen(page, 'page-takeaway-order-invite-discount-element');
    // The set menu and the soup. The discount is on the bill too but must not be pickable, or a
    // reduction could itself be invited.
    await expect(invite.locator('.tki-line[data-look="pickable"]')).toHaveCount(2);
    await invite.locator('.tki-line', { hasText: 'Sopa' }).locator('.tki-pick').click();
    await expect(invite.locator('.tki-selected')).toHaveText([/Sopa/]);
    if (process.env.TK_SHOTS) await page.screenshot({ path: `${process.env.TK_SHOTS}/invite-${size}.png` });
    await invite.locator('.tki-invite').click();
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    // The invitation adds a line of -5.00 next to the soup instead of changing its price. The
    // discount stays at -1.90 and isn't worked out again, leaving 14.00 + 5.00 - 1.90 - 5.00 =
    // 12.10.
    await expect.poll(live).toEqual([['Menú del día', 1400], ['Sopa', 500], ['Descuento 10%', -190], ['Sopa - invitado', -500]]);
    const rows = await billRows();
    // Compares the full name, so it finds the soup itself and not the line "Sopa - invitado".
    expect(rows.find((l) => l.name === 'Sopa')!['state_indv']).toBe('invite');
    // Each reduction names who made it.
    expect(rows.filter((l) => l.price < 0).map((l) => typeof l.waiter_uid === 'string' && l.waiter_uid !== '')).toEqual([true, true]);
    await expect(page.locator('page-takeaway-order-invite-discount-element')).toHaveCount(0);
  });
}

/**
 * The network controls are optional in this type, which is why the offline tests assert their
 * presence before using them.
 */
type OpenDevice = (a: AppAccount, o: { serveAppWhileOffline: true }) => Promise<{ page: Page; network?: { goOffline(): Promise<void>; goOnline(): Promise<void> } }>;

/** A device that keeps working offline, at a size, on the picker of the seeded take-away order; and what the server holds of it. */
async function offlinePicker(openDevice: OpenDevice, baseURL: string, viewport: { width: number; height: number }) {
  const account = await signUpAsApp(baseURL, { restaurant: { lang: 'es' } });
  const id = await seed(baseURL, account);
  const R = account.restaurant_uid;
  // These two readers ask the server with the account's token and don't go through the page, so
  // they keep answering while the device is offline and show what has really arrived.
  const sent = async () => query(baseURL, account.token, { coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
  const bill = async () => Object.values((await query(baseURL, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['type', '==', 'takeaway']] }))[0]!['ticket']['list'] as Record<string, any>);
  const d = await openDevice(account, { serveAppWhileOffline: true });
  const page = d.page;
  await page.setViewportSize(viewport);
  await page.reload();
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await inPage(page, (p) => (p as unknown as { takeawayArea: { open(): Promise<void> } }).takeawayArea.open());
  // Waiting for the card makes sure the order has reached the device before the picker is opened
  // and the connection cut.
  await expect(screen(page, 'page-takeaway-orders').locator('.tk-card')).toHaveCount(1, { timeout: 20_000 });
  await open(page, 'select', id);
  return { R, d, page, sent, bill, picker: screen(page, 'page-takeaway-order-select') };
}

test('offline a take-away sending completes on the device and reaches the server once back, its lines once', async ({ openDevice, baseURL }) => {
  test.setTimeout(180_000);
  const { d, page, sent, bill, picker } = await offlinePicker(openDevice, baseURL!, TABLET);
  // The dishes must be on screen before going offline, since they can't be fetched afterwards.
  await expect(picker.locator('.tks-dishes .pos-tile', { hasText: 'Sopa' })).toBeVisible();

  await d.network!.goOffline();
  // Either state will do: a device that has lost its connection may be seen while it is trying to
  // reconnect.
  await waitForDbState(page, ['offline', 'connecting']);
  await picker.locator('.tks-dishes .pos-tile', { hasText: 'Sopa' }).click();
  await picker.locator('.tks-dishes .pos-tile', { hasText: 'Ensalada' }).click();
  await picker.locator('.tks-send').click();
  await alertButton(page, es('general-si'));
  await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
  // 5.00 + 6.50 = 11,50 comes from the device's own copy, because the server still holds no
  // sending, as the next check shows.
  await expect(screen(page, 'page-takeaway-orders').locator('.tk-card')).toContainText('11,50');
  expect(await sent()).toEqual([]);

  await d.network!.goOnline();
  await waitForDbState(page, ['online']);
  await expect.poll(async () => (await sent()).length, { timeout: 20_000 }).toBe(1);
  // Sorted by name, so the test doesn't fix the order of the lines on the bill.
  await expect.poll(async () => (await bill()).map((l) => l.name).sort()).toEqual(['Ensalada', 'Sopa']);
  // A reload replays nothing twice.
  await page.reload();
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  // A second sending that must not happen can't be waited for, so a fixed pause gives the
  // restarted app time to replay its queue before the counts are read.
  await page.waitForTimeout(1500);
  expect(await sent()).toHaveLength(1);
  expect(await bill()).toHaveLength(2);
});

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: offline, a set menu's dish is queued only with its set menu; without it the screen names the menu and queues nothing`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    // The restaurant's uid is needed as well here, to name the set menu that was seeded with it.
    const { R, d, page, sent, bill, picker } = await offlinePicker(openDevice, baseURL!, size === 'tablet' ? TABLET : PHONE);
    await picker.locator('.tks-kind[data-kind="Menu"]').click();
    if (size === 'tablet') await picker.locator(`page-takeaway-order-select-menu .pos-menu-choice[data-uid="day-${R}"]`).first().click();
    else await picker.locator('select.tks-menu-select').selectOption(`day-${R}`);
    // Proves the menu's entries are loaded while the connection is still there.
    await expect(picker.locator('.tks-entry', { hasText: 'Ensalada' })).toBeVisible();

    await d.network!.goOffline();
    await waitForDbState(page, ['offline', 'connecting']);
    // Taps the dish without adding its menu first, so the draft holds an uncharged dish with no
    // line that charges for it.
    await picker.locator('.tks-entry', { hasText: 'Ensalada' }).click();
    const draft = picker.locator('page-takeaway-order-select-selected');
    await draft.locator('.tks-send').click();
    await alertButton(page, es('general-si'));
    // The translated text has places for the dish and the menu; filling them here checks that the
    // message names the right pair.
    await expect(toastMessage(page)).toHaveText(es('instant-comanda-falta-menu').replaceAll('{{dish}}', 'Ensalada').replaceAll('{{menu}}', 'Menú del día'));
    await expect(picker).toBeVisible();
    // The draft survives the refusal. The next step adds just the missing menu to it and doesn't
    // pick the dish again.
    await expect(draft.locator('.course-name')).toHaveText(['Primeros']);

    // ---- With the menu added it is queued, and reaches the server once back: the dish uncharged.
    await picker.locator('.tks-add-menu').click();
    await draft.locator('.tks-send').click();
    await alertButton(page, es('general-si'));
    await expect(screen(page, 'page-takeaway-orders')).toBeVisible();
    // Queued on the device but not yet on the server, so closing the picker doesn't depend on an
    // answer from it.
    expect(await sent()).toEqual([]);
    await d.network!.goOnline();
    await waitForDbState(page, ['online']);
    await expect.poll(async () => (await sent()).length, { timeout: 20_000 }).toBe(1);
    // The lines keep the order in which they were picked, dish first and menu second, and the
    // charge lies on the menu alone.
    await expect.poll(async () => (await bill()).map((l) => [l.name, l.count])).toEqual([
      ['Ensalada', false],
      ['Menú del día', true],
    ]);
  });
}
