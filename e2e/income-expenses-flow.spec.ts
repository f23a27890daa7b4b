import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { PHONE, TABLET, expectText, expectToast, expectWithinWidth, screen, signUpAsApp, t, withinOneDay } from './flows-helpers';

// A user's way through the restaurant's books, against the real server: an income and an expense
// entered by hand show in the quarter's figures and the six-month chart, in a restaurant west of
// UTC (a picked day must stay that day); and two open delivery notes of a supplier become one
// expense per tax rate, after which the notes are closed.

const ZONE = 'America/New_York';

/** Today on the restaurant's wall clock, "YYYY-MM-DD". */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

function input(form: Locator, control: string): Locator {
  return form.locator(`ion-input[formcontrolname="${control}"] input`);
}

async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: text }).first().click();
  await expect(popover).toHaveCount(0);
}

async function openBooks(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('partial-side-menu li[data-entry="inexp"]').filter({ visible: true }).first().click();
  const list = screen(page, 'page-income-expenses-list');
  await expect(list).toBeVisible();
  return list;
}

async function newRecord(page: Page, list: Locator, entry: '.new-income' | '.new-expense' | '.new-expense-notes'): Promise<void> {
  await list.locator('.menu-new').click();
  await list.locator(`.menu-entry${entry}`).click();
}

test.describe('income and expenses', () => {
  // The devices' own clocks are ahead of and behind UTC: the day picked is the day kept on both.
  for (const [size, viewport, deviceZone] of [['tablet', TABLET, 'Asia/Tokyo'], ['phone', PHONE, 'Pacific/Honolulu']] as const) {
    test(`${size}: an income and an expense show in the quarter's figures and chart, and keep their day`, async ({ openDevice, baseURL }) => {
      // Entered and read on one day of the restaurant (the quarter's figures are today's quarter): a
      // run that starts in the day's last minute and a half waits for the next day.
      await withinOneDay(ZONE, 90_000, 120_000);
      const account = await signUpAsApp(baseURL!, { restaurant: { timezone: ZONE } });
      const { page } = await openDevice(account, { timezoneId: deviceZone });
      await page.setViewportSize(viewport);
      const day = today();

      let list = await openBooks(page);
      await expectText(list.locator('.figure-income .figure-amount'), '€0.00');
      await expect(list.locator('.list-empty')).toHaveText(t('general-no-hay-elementos'));

      // An income: the form refuses it without a date, then computes the total from base and tax.
      await newRecord(page, list, '.new-income');
      let form = screen(page, 'page-income-create-data');
      await input(form, 'concept').fill('Catering boda');
      await form.locator('.book-submit').click();
      await expectToast(page, 'instant-rellena-campos-continuar');
      await input(form, 'date').fill(day);
      await input(form, 'base').fill('100');
      await input(form, 'tax').fill('21');
      await input(form, 'number').click();
      await expect(input(form, 'total')).toHaveValue('121');
      await expectWithinWidth(page, form.locator('.book-submit'));
      await form.locator('.book-submit').click();

      // An expense of a supplier.
      list = screen(page, 'page-income-expenses-list');
      await expect(list.locator('tr.entry-row', { hasText: 'Catering boda' })).toBeVisible({ timeout: 15_000 });
      await inPage(page, (p, r) => p.database.add('providers', { UID_RESTAURANT: r, name: 'Frutas Pepe', email: 'pepe@frutas.example.com' }), account.restaurant_uid);
      await newRecord(page, list, '.new-expense');
      form = screen(page, 'page-expenses-create-data');
      await choose(page, form.locator('ion-select[formcontrolname="provider"]'), 'Frutas Pepe');
      await input(form, 'date').fill(day);
      await input(form, 'concept').fill('Fruta de la semana');
      await input(form, 'base').fill('50');
      await input(form, 'tax').fill('10');
      await input(form, 'category').click();
      await expect(input(form, 'total')).toHaveValue('55');
      await form.locator('.book-submit').click();

      // The figures are the server's: income 121, expenses 55, net 66, tax 21 − 5.
      list = screen(page, 'page-income-expenses-list');
      await expectText(list.locator('.figure-income .figure-amount'), '€121.00');
      await expectText(list.locator('.figure-expenses .figure-amount'), '€55.00');
      await expectText(list.locator('.figure-neto .figure-value'), '€66.00');
      await expectText(list.locator('.figure-tax .figure-value'), '€16.00');
      await expect(list.locator('canvas.chart-six-months')).toBeVisible();
      const bars = await list.locator('canvas.chart-six-months').evaluate((c) => (c as HTMLCanvasElement).width);
      expect(bars).toBeGreaterThan(0);

      await list.locator('ion-segment-button.tab-expenses').click();
      const expenseRow = list.locator('tr.entry-row', { hasText: 'Fruta de la semana' });
      await expect(expenseRow).toBeVisible();
      await expect(list.locator('tr.entry-row', { hasText: 'Catering boda' })).toHaveCount(0);

      // Opened and saved untouched, the expense keeps its day and supplier.
      await expenseRow.click();
      form = screen(page, 'page-expenses-create-data');
      await expect(input(form, 'date')).toHaveValue(day);
      await form.locator('.book-submit').click();
      list = screen(page, 'page-income-expenses-list');
      await expect(list).toBeVisible();
      const stored = await inPage(page, async (p, r) => (await p.database.list(p.database.query('expenses').where('UID_RESTAURANT', '==', r)))[0], account.restaurant_uid);
      expect(stored!['date']).toMatchObject({ seconds: Date.parse(`${day}T00:00:00Z`) / 1000 });
      expect(stored).toMatchObject({ business_name: 'Frutas Pepe', base: 50, tax: 10, total: 55, category: null });

      // A search finds the income by its concept.
      await list.locator('ion-segment-button.tab-income').click();
      await list.locator('ion-searchbar.inexp-search input').fill('boda');
      await expect(list.locator('tr.entry-row')).toHaveCount(1, { timeout: 10_000 });
      await expect(list.locator('tr.entry-row', { hasText: 'Catering boda' })).toBeVisible();
    });
  }

  test('tablet: two delivery notes become one expense per tax rate and are closed', async ({ openDevice, baseURL }) => {
    // Saved and read on one day of the restaurant: a run that starts in its last minute and a half waits for the next.
    await withinOneDay(ZONE, 90_000, 120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { timezone: ZONE } });
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const day = today();

    // Two open notes of one supplier, and one of another supplier, saved through the server as the
    // note screens save them.
    const seeded = await inPage(
      page,
      async (p, r) => {
        const supplier = await p.database.add('providers', { UID_RESTAURANT: r, name: 'Frutas Pepe', email: 'pepe@frutas.example.com' });
        const other = await p.database.add('providers', { UID_RESTAURANT: r, name: 'Carnes Sol', email: 'sol@carnes.example.com' });
        const element = (name: string, measurement: string) =>
          p.database.add('ingredients', { UID_RESTAURANT: r, name, measurement, sub_recipe: false, price_static: 0, stock: 0 });
        return {
          supplier,
          other,
          tomate: await element('Tomate', 'kg'),
          vino: await element('Vino', 'ud.'),
          patata: await element('Patata', 'kg'),
          ternera: await element('Ternera', 'kg'),
        };
      },
      account.restaurant_uid,
    );
    const saveNote = async (number: string, supplier: string, lines: { uid: string; price: number; quantity: number; discount: number; tax: number }[]) => {
      const res = await fetch(`${baseURL}/api/delibery_note/save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ uid: account.restaurant_uid, uid_provider: supplier, date: day, number, lines: lines.map((l) => ({ ...l, type: 'ingredient' })) }),
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { uid: string }).uid;
    };
    const ids = {
      n7: await saveNote('7', seeded.supplier, [
        { uid: seeded.tomate, price: 10, quantity: 2, discount: 0, tax: 10 },
        { uid: seeded.vino, price: 5, quantity: 4, discount: 10, tax: 21 },
      ]),
      n9: await saveNote('9', seeded.supplier, [{ uid: seeded.patata, price: 3, quantity: 10, discount: 0, tax: 10 }]),
      n11: await saveNote('11', seeded.other, [{ uid: seeded.ternera, price: 12, quantity: 1, discount: 0, tax: 10 }]),
    };

    const list = await openBooks(page);
    await newRecord(page, list, '.new-expense-notes');
    const data = screen(page, 'page-expenses-deno-create-data');
    await data.locator('.book-submit').click();
    await expectToast(page, 'instant-completa-datos-continuar');
    await choose(page, data.locator('ion-select[formcontrolname="provider"]'), 'Frutas Pepe');
    await input(data, 'number').fill('G-2024-1');
    await input(data, 'date').fill(day);
    await data.locator('.book-submit').click();

    // The picker offers the supplier's open notes only; both are picked, one of them twice.
    const step = screen(page, 'page-expenses-deno-create-select-deno');
    await expect(step.locator('tr.note-open')).toHaveCount(2);
    await expect(step.locator('tr.note-open', { hasText: '11' })).toHaveCount(0);
    await expectText(step.locator('tr.note-open', { hasText: '€43.78' }).locator('td').first(), '7');
    for (const n of ['7', '9', '7']) await step.locator('tr.note-open').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${n}$`) }) }).locator('.note-pick').click();
    await expectToast(page, 'expenses-deno-albaran-ya-elegido');
    await expect(step.locator('tr.note-picked')).toHaveCount(2);
    await step.locator('.deno-next').click();

    // One row per rate: 10 % (50 net, 55 total) and 21 % (18 net, 21.78 total).
    const split = screen(page, 'page-expenses-deno-create-separate-percetage');
    await expect(split.locator('tr.split-note')).toHaveCount(2);
    const groups = split.locator('tr.split-group');
    await expect(groups).toHaveCount(2);
    const cells = (row: Locator) => row.locator('td').allTextContents().then((c) => c.map((x) => x.replace(/\s+/g, ' ').trim()));
    expect(await cells(groups.nth(0))).toEqual([`${t('general-subtotal')}: €50.00`, `${t('general-impuesto')}: 10%`, `${t('general-total')}: €55.00`]);
    expect(await cells(groups.nth(1))).toEqual([`${t('general-subtotal')}: €18.00`, `${t('general-impuesto')}: 21%`, `${t('general-total')}: €21.78`]);
    await split.locator('.deno-finish').click();

    // The list is the new root; the two expenses are there and the notes are closed.
    const books = screen(page, 'page-income-expenses-list');
    await expect(books).toBeVisible({ timeout: 15_000 });
    await books.locator('ion-segment-button.tab-expenses').click();
    await expect(books.locator('tr.entry-row')).toHaveCount(2, { timeout: 15_000 });
    await expect(books.locator('tr.entry-row', { hasText: 'Albarán/es: 7 9' })).toBeVisible();
    await expect(books.locator('tr.entry-row', { hasText: 'Albarán/es: 7' })).toHaveCount(2);
    await expectText(books.locator('.figure-expenses .figure-amount'), '€76.78');
    const states = await inPage(page, async (p, n) => Promise.all([n.n7, n.n9, n.n11].map(async (id) => (await p.database.doc(`delibery_note/${id}`))!['state'])), ids);
    expect(states).toEqual(['closed', 'closed', 'open']);

    // A closed note is no longer offered.
    await newRecord(page, books, '.new-expense-notes');
    const again = screen(page, 'page-expenses-deno-create-data');
    await choose(page, again.locator('ion-select[formcontrolname="provider"]'), 'Frutas Pepe');
    await input(again, 'date').fill(day);
    await again.locator('.book-submit').click();
    await expect(screen(page, 'page-expenses-deno-create-select-deno').locator('tr.notes-none')).toHaveText(t('expenses-deno-partial-deno-select-no-albaranes'));
  });
});
