import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, inPage, test, uniqueEmail } from './fixtures';
import { expectHomeNotices, field, t } from './flows-helpers';

/** Opens an Ionic select of a form and picks its first option. */
async function chooseFirst(page: Page, form: string, control: string): Promise<void> {
  await page.locator(`${form} ion-select[formcontrolname="${control}"]`).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio').first().click();
  await expect(popover).toHaveCount(0);
}

test('a sign-up goes through both set-up screens to the home page of the new restaurant, with its records', async ({ page }) => {
  const email = uniqueEmail('signup');
  const password = 'pw-' + randomBytes(6).toString('hex');

  await page.goto('/');
  await expect(page.locator('page-login-preview')).toBeVisible({ timeout: 30_000 });
  await page.locator('page-login-preview ion-button', { hasText: t('login-registrate') }).click();

  const form = 'page-login .register-form';
  await field(page, form, 'name').fill('Ana García');
  await field(page, form, 'company').fill('Casa Ana');
  await field(page, form, 'phone').fill('600 123 456');
  await field(page, form, 'email').fill(email);
  await field(page, form, 'password').fill(password);
  await field(page, form, 'password_repeat').fill(password);
  const privacy = page.locator(`${form} ion-checkbox.accept-privacy`);
  // The privacy box starts unticked and one tap ticks it.
  await expect(privacy).toHaveAttribute('aria-checked', 'false');
  await privacy.click();
  await expect(privacy).toHaveAttribute('aria-checked', 'true');
  await page.locator(`${form} ion-button.register-submit:not([disabled])`).click();

  // Set-up screen 1: business, cuisine, address, language (the browser's) and profile.
  const setup1 = 'page-setup form';
  await expect(page.locator(setup1)).toBeVisible({ timeout: 30_000 });
  await chooseFirst(page, setup1, 'business');
  await chooseFirst(page, setup1, 'cuisine');
  await field(page, setup1, 'address').fill('Calle Mayor 1, Madrid');
  await chooseFirst(page, setup1, 'buyer_person');
  await page.locator(`${setup1} ion-button.setup-save`).click();

  // Set-up screen 2, saved with its starting values; it ends with a reload into the home page.
  const setup2 = 'page-setup-inital2 form';
  await expect(page.locator(setup2)).toBeVisible();
  await page.locator(`${setup2} ion-button.setup-save`).click();

  await expect(page.locator('page-home h1')).toHaveText(`${t('general-bienvenido')} Ana García!`, { timeout: 30_000 });
  await expectHomeNotices(page, ['dish', 'ingredient', 'menu']);

  const records = await inPage(page, async (p, mail) => {
    const users = await p.database.list(p.database.query('users').where('email', '==', mail));
    const rid = (Object.values(users[0]?.['restaurants'] ?? {})[0] as { UID_RESTAURANT: string }).UID_RESTAURANT;
    const restaurant = await p.database.doc(`restaurants/${rid}`);
    const cashs = await p.database.list(p.database.query('cashs').where('UID_RESTAURANT', '==', rid));
    // The home page makes the bar table in the background.
    let bars: Array<Record<string, unknown>> = [];
    for (let i = 0; i < 50 && bars.length === 0; i++) {
      const tables = await p.database.list(p.database.query('tables').where('UID_RESTAURANT', '==', rid));
      bars = tables.filter((x) => x['type'] === 'bar');
      if (!bars.length) await new Promise((r) => setTimeout(r, 200));
    }
    return { users, rid, restaurant, cashs, bars };
  }, email);

  expect(records.users).toHaveLength(1);
  expect(records.users[0]).toMatchObject({
    email,
    name: 'Ana García',
    restaurants: { '0': { UID_RESTAURANT: records.rid, rol: 'admin' } },
  });
  expect(Object.keys(records.users[0]!['restaurants'] as object)).toEqual(['0']);

  const r = records.restaurant!;
  expect(r).toMatchObject({
    // From the sign-up form.
    name: 'Ana García',
    company: 'Casa Ana',
    phone: '600 123 456',
    email,
    // Defaults of a new restaurant.
    provider: 'general',
    number: 1,
    fiscal_name: '',
    cif: '',
    tutorial: '',
    tickets: { footer: '', header: { address: true, company: true, email: true, logo: true, phone: true }, show_time: true },
    // Set-up screen 1.
    address: 'Calle Mayor 1, Madrid',
    lang: 'en',
    business2: '',
    cuisine2: '',
    // Set-up screen 2, untouched: the tax's name is offered in the restaurant's language.
    currency: 'Euro (EUR)',
    tax_name: 'VAT',
    timezone: 'Europe/Madrid',
    format_time: 'HH:mm:ss',
    format_date: 'd/MM/yyyy',
    tips: false,
    tip_1: 0,
    tip_2: 0,
    tip_3: 0,
  });
  // The tax percentage of a new restaurant is the text "10", not a number.
  expect(r['tax_percentage']).toBe('10');
  for (const f of ['business', 'cuisine', 'buyer_person']) expect(typeof r[f] === 'string' && (r[f] as string).length > 0, f).toBe(true);
  expect(r['created_at']).toMatchObject({ seconds: expect.any(Number) });

  // Its first cash register, and the bar table the home page made with it.
  expect(records.cashs.length).toBeGreaterThan(0);
  // Named in the language the account was made in.
  expect(records.cashs.map((c) => c['name'])).toEqual(['Till 1']);
  expect(records.bars).toHaveLength(1);
  expect(records.bars[0]).toMatchObject({ name: 'bar', type: 'bar', cash_uid: records.cashs[0]!.UID, order: 0 });
});
