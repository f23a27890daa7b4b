/*
 * Drives the web settings screen in the browser and checks each successful save twice: by what the
 * screen shows, then by polling the database with the owner's own token. The steps depend on their
 * order, because the domain stored for the first restaurant is the name the second one then tries
 * to take.
 */
import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, test } from './fixtures';
import { screen, signUpAsApp, toastMessage } from './flows-helpers';

// The owner opens the public web site settings from the side menu, gives the site a domain name
// and adds a delivery zip code; both are stored. A second restaurant cannot take the same name.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  // One request goes in, so the one reply is taken. A refusal throws, because an empty list in its
  // place would let the last check of the test pass without having read anything.
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  if (!reply!.ok) throw new Error(`query refused: ${JSON.stringify(reply!.error)}`);
  return reply!.docs as Record<string, unknown>[];
}

async function openWebSettings(page: Page): Promise<Locator> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('.menu_pc li[data-entry="web"]').click();
  const web = screen(page, 'page-configuration-rest-web');
  await expect(web).toBeVisible({ timeout: 20_000 });
  return web;
}

/**
 * Returns right after the click, so the caller has to wait for the toast before it reads what was
 * stored.
 */
async function saveDomain(web: Locator, name: string): Promise<void> {
  await web.locator('.domini-input input').fill(name);
  await web.locator('.save-domini').click();
}

test.describe('public web site settings', () => {
  test('an admin sets the domain name and a delivery zip code, and both are stored', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const owner = await signUpAsApp(baseURL!);
    const { page } = await openDevice(owner);
    const web = await openWebSettings(page);

    // A name that breaks the rules is refused on the spot.
    await saveDomain(web, 'Casa Pepe.com');
    await expect(toastMessage(page).last()).toHaveText('Solo se aceptan, minúsculas, puntos y guiones.');

    // Part of the restaurant's id keeps the name from clashing between runs. Lower-casing comes
    // first, or capitals would turn into x: an id starting "Ab-9Zk" gives "abx9zk", hence
    // casa-abx9zk.example.com.
    const domain = `casa-${owner.restaurant_uid.slice(0, 6).toLowerCase().replace(/[^a-z0-9]/g, 'x')}.example.com`;
    await saveDomain(web, domain);
    await expect(toastMessage(page).last()).toHaveText('Dominio guardado correctamente', { timeout: 15_000 });
    await expect
      .poll(async () => (await query(baseURL!, owner.token, { coll: 'public_key', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] })).map((d) => d['domini']))
      .toContain(domain);

    // A zip code, through the zip-code screen.
    await web.locator('.open-zipcodes').click();
    const zips = screen(page, 'page-configuration-rest-web-zipcode');
    await expect(zips).toBeVisible();
    await zips.locator('.zip-name-input input').fill('Centre');
    await zips.locator('.zip-code-input input').fill('08001');
    await zips.locator('.zip-save').click();
    await expect(zips.locator('.zip-row')).toHaveCount(1);
    await expect(zips.locator('.zip-row .zip-code')).toHaveText('08001');
    // The whole list is compared, so a zip code stored twice would fail, and so would 08001 stored
    // as a number without its leading zero.
    await expect
      .poll(async () => (await query(baseURL!, owner.token, { coll: `restaurants/${owner.restaurant_uid}/zip_codes` })).map((d) => [d['name'], d['code']]))
      .toEqual([['Centre', '08001']]);

    // Another restaurant's admin cannot take the same name.
    const other = await signUpAsApp(baseURL!);
    const second = await openDevice(other);
    const otherWeb = await openWebSettings(second.page);
    await saveDomain(otherWeb, domain);
    await expect(toastMessage(second.page).last()).toHaveText('Este domino ya existe', { timeout: 15_000 });
    // A record without a domain name counts as null here.
    const theirs = await query(baseURL!, other.token, { coll: 'public_key', where: [['UID_RESTAURANT', '==', other.restaurant_uid]] });
    expect(theirs.map((d) => d['domini'] ?? null)).not.toContain(domain);
  });
});
