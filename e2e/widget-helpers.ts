// The reservation widget on a restaurant's own web site, for the browser tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Locator, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { expect, writeViaWs } from './fixtures';
import { DEFAULT_TIME_ZONE, dayInZoneFrom } from '../src/shared/zoned-time';

/**
 * A day `n` days from today on the restaurant's calendar (the zone of a new restaurant), as the
 * widget's date field and the reservations calendar take it.
 */
export function inDays(n: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  return dayInZoneFrom(Date.now(), timeZone, n);
}

/** Gives the restaurant the public key the settings' snippet names. */
export async function publicKey(baseURL: string, owner: { token: string; restaurant_uid: string }): Promise<string> {
  const key = `k${owner.restaurant_uid.slice(0, 12)}widget`;
  await writeViaWs(baseURL, owner.token, [
    { kind: 'set', path: `public_key/${key}`, data: { UID_RESTAURANT: owner.restaurant_uid } },
    { kind: 'set', path: `public_key_claims/${owner.restaurant_uid}`, data: { UID_RESTAURANT: owner.restaurant_uid, key } },
  ]);
  return key;
}

/** The restaurant's own site with the snippet, served from another origin (same machine, another port). */
export async function guestSite(
  browser: Browser,
  baseURL: string,
  key: string,
  viewport?: { width: number; height: number },
  timezoneId?: string,
): Promise<{ form: Locator; page: Page; close: () => Promise<void> }> {
  const site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Casa Pepe</title></head><body><h1>Casa Pepe</h1>` +
        `<link rel="stylesheet" type="text/css" href="${baseURL}/widget/brv-reservations.css">` +
        `<div id="brv_script_reservations"></div>` +
        `<script>var public_uid = '${key}'; var lang = 'es'; //Language form</script>` +
        `<script charset="UTF-8" src="${baseURL}/widget/brv-reservations.js"></script></body></html>`,
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const context = await browser.newContext({ ...(viewport ? { viewport } : {}), ...(timezoneId ? { timezoneId } : {}) });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/reservas`);
  const form = page.locator('#brv_script_reservations form');
  await expect(form).toBeVisible();
  return {
    form,
    page,
    close: async () => {
      await context.close();
      site.close();
    },
  };
}


/**
 * Posts a booking straight to the intake as the widget does, from a loopback address of its own
 * (the intake limits bookings per caller, and the guest's browser leaves from 127.0.0.1): the answer.
 */
export function postToIntake(baseURL: string, booking: Record<string, unknown>): Promise<{ status: number; body: { ok?: boolean; error?: { code?: string } } }> {
  const localAddress = process.platform === 'linux' ? `127.${randomInt(2, 250)}.${randomInt(1, 250)}.${randomInt(1, 250)}` : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(`${baseURL}/widget/booking`, { method: 'POST', headers: { 'content-type': 'text/plain' }, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(booking));
  });
}
