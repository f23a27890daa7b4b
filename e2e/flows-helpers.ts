// Small helpers shared by the app-flow browser tests.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newRestaurantRecord } from '../src/services/auth/auth.records';
import { clearOfMidnight } from '../server/test/test-dates';
import { repoRoot } from './app-build';

type Texts = Record<string, string>;
const cache = new Map<string, Texts>();

/** The screen text of a translation key in a screen language (English by default). */
export function t(key: string, lang = 'en'): string {
  let texts = cache.get(lang);
  if (!texts) {
    texts = JSON.parse(readFileSync(path.join(repoRoot, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8')) as Texts;
    cache.set(lang, texts);
  }
  const text = texts[key];
  if (text === undefined) throw new Error(`no ${lang} text for the key "${key}"`);
  return text;
}

/** The native input inside an Ionic input bound to `control` of the form matched by `form`. */
export function field(page: Page, form: string, control: string): Locator {
  return page.locator(`${form} ion-input[formcontrolname="${control}"] input`);
}

/** The message of the newest toast on screen (an earlier one may still be fading out). */
export function toastMessage(page: Page): Locator {
  return page.locator('ion-toast .toast-message').last();
}

/** The two sizes every flow is walked at. */
export const TABLET = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** A sent line as the waiter's and the till's sends store it (a dish at 5), with any field changed. */
export function sentLine(uid: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid,
    count: true,
    delete: false,
    name,
    price: 5,
    type: 'dish',
    uid_element: `d-${uid}`,
    uid_element_combo: '',
    units: 1,
    change: '',
    finish: '',
    state: 'normal',
    variations: {},
    tags: [],
    person: '',
    ...extra,
  };
}

/** The screen of tag `selector` that is on show (Ionic keeps the pages below it, hidden). */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The text of `locator` with its white space folded. */
export async function plain(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Waits until the folded text of `locator` is `text`. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => plain(locator)).toBe(text);
}

/** Waits for a toast with the text of translation key `key`. */
export async function expectToast(page: Page, key: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message', { hasText: t(key) }).last()).toBeVisible();
}

/** `locator` lies within the width of the page. */
export async function expectWithinWidth(page: Page, locator: Locator): Promise<void> {
  // A screen still coming in (a modal's animation) has no box yet, and a toast may give way to
  // the next one between two looks: measure it once it shows, looking again until one look holds.
  await expect(locator).toBeVisible();
  await expect(async () => {
    const box = await locator.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
  }).toPass({ timeout: 5000 });
}

/** The notices the home page shows, in screen order. */
export async function homeNotices(page: Page): Promise<string[]> {
  return page.locator('page-home .home-notice[data-notice]').evaluateAll((els) => els.map((e) => e.getAttribute('data-notice') ?? ''));
}

/** Waits until the home page shows exactly these notices (they appear once its reads answer). */
export async function expectHomeNotices(page: Page, notices: string[]): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await expect.poll(() => homeNotices(page), { timeout: 15_000 }).toEqual(notices);
}

/**
 * Clicks the button of the open alert whose text is `text`: the newest one, since an alert just
 * answered may still be in the page while it fades out.
 */
export async function alertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert:not(.overlay-hidden)').last().locator('button', { hasText: text }).click();
}

export interface AppAccount {
  email: string;
  password: string;
  token: string;
  uid: string;
  restaurant_uid: string;
  user_uid: string;
}

/**
 * Creates an account the way the app's sign-up form does: one POST /auth/signup with the new
 * restaurant's default record (currency, tax, receipt settings...) and the admin user's name.
 */
export async function signUpAsApp(
  baseURL: string,
  opts: { name?: string; company?: string; phone?: string; email?: string; restaurant?: Record<string, unknown> } = {},
): Promise<AppAccount> {
  const email = opts.email ?? `flow-${randomBytes(6).toString('hex')}@example.com`;
  const password = 'pw-' + randomBytes(8).toString('hex');
  const name = opts.name ?? 'Ana';
  const company = opts.company ?? `Casa ${randomBytes(3).toString('hex')}`;
  const restaurant = { ...newRestaurantRecord(name, company, opts.phone ?? '600000000', email), ...opts.restaurant };
  const res = await fetch(`${baseURL}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, restaurant, user: { name } }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`sign-up answered ${res.status}: ${text}`);
  return { ...(JSON.parse(text) as Omit<AppAccount, 'password'>), email, password };
}

/**
 * The system print keeps the text of what it was given in `window.__printed` (one entry per print)
 * instead of opening the browser's dialog: in the page as it is and from its next load on.
 */
export async function keepSystemPrints(page: Page): Promise<void> {
  const keep = () => {
    (window as unknown as { __printed: string[] }).__printed = [];
    window.print = () => {
      (window as unknown as { __printed: string[] }).__printed.push(document.getElementById('rm-print-area')?.textContent ?? '');
      window.dispatchEvent(new Event('afterprint'));
    };
  };
  await page.addInitScript(keep);
  await page.evaluate(keep);
}

/** A loading overlay as it was presented: its message, and whether its box lay inside the screen. */
export interface ShownLoading {
  message: string;
  inside: boolean;
}

/**
 * From the page's next load on, keeps every loading overlay the app presents in
 * `window.__loadings`, however briefly it shows: read them with `loadingsShown`.
 */
export async function keepLoadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: { message: string; inside: boolean }[] = [];
    (window as unknown as { __loadings: typeof kept }).__loadings = kept;
    document.addEventListener('ionLoadingDidPresent', (e) => {
      const overlay = e.target as HTMLElement;
      const box = overlay.querySelector('.loading-wrapper')?.getBoundingClientRect();
      const inside = !!box && box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;
      kept.push({ message: (overlay.querySelector('.loading-content')?.textContent ?? '').trim(), inside });
    });
  });
}

/** The loading overlays presented since the page loaded (see `keepLoadings`). */
export function loadingsShown(page: Page): Promise<ShownLoading[]> {
  return page.evaluate(() => (window as unknown as { __loadings?: ShownLoading[] }).__loadings ?? []);
}

/**
 * Gives the test `limitMs` to run within one day of `timeZone`: a test that starts less than
 * `marginMs` before the zone's midnight first waits for the next day, and has its limit after that.
 */
export async function withinOneDay(timeZone: string, marginMs: number, limitMs: number): Promise<void> {
  test.setTimeout(limitMs + marginMs + 1_000);
  test.setTimeout(limitMs + (await clearOfMidnight(timeZone, marginMs)));
}
