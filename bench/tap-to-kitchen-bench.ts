// From a waiter's tap on the send question's "Yes" to the order's column on the kitchen screen, in
// two browsers on loopback: a fresh server serving the built app (`npx ng build` first), a waiter's
// phone (390x844) and a kitchen tablet (1280x800) in headless Chromium, 20 sends to 20 tables. The
// tap is stamped in the waiter's page when the button takes it, the column when it is added to the
// kitchen's page (both on the machine's clock); the floor is a bare WebSocket relay between the same
// two pages, a message of the send's size from one to the other.
//   npx tsx bench/tap-to-kitchen-bench.ts [--sends N]
import { chromium, type Page } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { startAppServer } from './app-server';
import { signInPage, signInViaApi, waitForPlatform, writeViaWs } from '../e2e/fixtures';
import { PHONE, TABLET, screen, signUpAsApp } from '../e2e/flows-helpers';

const sendsArg = process.argv.indexOf('--sends');
const SENDS = sendsArg > 0 ? Number(process.argv[sendsArg + 1]) : 20;

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_it: name });

/** Stamps, in the page, every tap on a button of an alert (kept in `__taps`). */
async function stampTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element | null)?.closest?.('ion-alert button')) w.__taps.push(performance.timeOrigin + performance.now());
      },
      true,
    );
  });
}

/** Stamps, in the kitchen's page, the moment each order column is added (kept in `__columns`). */
async function stampColumns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __columns: Record<string, number> };
    w.__columns = {};
    const seen = () => {
      for (const el of document.querySelectorAll('[id^="kitchen-col-"]')) {
        if (!(el.id in w.__columns)) w.__columns[el.id] = performance.timeOrigin + performance.now();
      }
    };
    seen();
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  const server = await startAppServer('bench-tap-kitchen-');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  try {
    await server.ready();
    const url = server.url;
    const owner = await signUpAsApp(url);
    const R = owner.restaurant_uid;
    await writeViaWs(url, owner.token, [
      { kind: 'set', path: `cashs/till-${R}`, data: { UID_RESTAURANT: R, name: 'Till', number: 0 } },
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      ...Array.from({ length: SENDS }, (_, k) => ({
        kind: 'set',
        path: `tables/t${k}-${R}`,
        data: { UID_RESTAURANT: R, name: `${k + 1}`, type: 'table', order: k + 1, uid_room: `hall-${R}`, state: 'open', persons: 0, cash_uid: `till-${R}`, cash_static: 'Till', customer: {}, ticket: { amount: 0, payment: false, payment_type: '', date: '', number: '', waiter: '', waiter_uid: '', list: {} } },
      })),
      { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [] } },
      { kind: 'set', path: `dish/fish-${R}`, data: { UID_RESTAURANT: R, ...names('Fish'), price: 12, tags: [] } },
    ]);
    const email = `kitchen-${Date.now().toString(36)}@example.com`;
    const res = await fetch(`${url}/api/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
      body: JSON.stringify({ uid_restaurant: R, email, password: 'pw-kitchen-123456', name: 'Cook', rol: 'kitchen' }),
    });
    if (!res.ok) throw new Error(`the kitchen account was refused: ${res.status}`);
    const cook = await signInViaApi(url, email, 'pw-kitchen-123456');

    // The kitchen tablet, on the kitchen screen.
    const kitchenCtx = await browser.newContext({ baseURL: url, viewport: TABLET, serviceWorkers: 'block' });
    // The functions this script runs in the pages keep their names (as tsx compiles them).
    await kitchenCtx.addInitScript({ content: 'window.__name = (f) => f;' });
    const kitchen = await kitchenCtx.newPage();
    await signInPage(kitchen, url, cook);
    await screen(kitchen, 'page-home').waitFor({ timeout: 30_000 });
    await kitchen.locator('partial-side-menu li[data-entry="kitchen"]').filter({ visible: true }).first().click();
    await screen(kitchen, 'page-kitchen').waitFor();
    await stampColumns(kitchen);

    // The waiter's phone (the phone layout is chosen as the app starts), on the room's tables.
    const waiterCtx = await browser.newContext({ baseURL: url, viewport: PHONE, serviceWorkers: 'block' });
    await waiterCtx.addInitScript({ content: 'window.__name = (f) => f;' });
    const waiter = await waiterCtx.newPage();
    await signInPage(waiter, url, owner);
    await waiter.reload();
    await waitForPlatform(waiter);
    await screen(waiter, 'page-home').waitFor({ timeout: 30_000 });
    await waiter.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first().click();
    await screen(waiter, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
    await stampTaps(waiter);

    const lat: number[] = [];
    for (let k = 0; k < SENDS; k++) {
      const rooms = screen(waiter, 'page-orders-rooms');
      await rooms.locator(`.ord-table[data-table="${k + 1}"]`).click();
      const persons = waiter.locator('page-selected-persons');
      await persons.locator('.ord-persons-key[data-key="2"]').click();
      await persons.locator('.ord-persons-accept').click();
      await persons.waitFor({ state: 'detached' });
      await screen(waiter, 'page-orders-table').locator('.ord-add-elements').click();
      const taking = screen(waiter, 'page-orders-select');
      await taking.locator('select.ord-course').selectOption('general-primeros');
      await taking.locator('.ord-dishes .pos-tile', { hasText: 'Soup' }).click();
      await taking.locator('.ord-dishes .pos-tile', { hasText: 'Fish' }).click();
      const before = await kitchen.evaluate(() => Object.keys((window as unknown as { __columns: Record<string, number> }).__columns).length);
      await taking.locator('.ord-send').click();
      // The question's "Yes" (its second button).
      await waiter.locator('ion-alert:not(.overlay-hidden)').last().locator('button').nth(1).click();
      const tapAt = await waiter.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1)!);
      const seenAt = await kitchen.waitForFunction(
        (n) => {
          const cols = Object.values((window as unknown as { __columns: Record<string, number> }).__columns);
          return cols.length > n ? Math.max(...cols) : 0;
        },
        before,
        { polling: 50, timeout: 10_000 },
      );
      lat.push((await seenAt.jsonValue()) - tapAt);
      await screen(waiter, 'page-orders-rooms').locator(`.ord-table[data-table="${k + 1}"][data-state="close"]`).waitFor();
    }

    // The floor: the same two pages, a bare WebSocket relay of a message of the send's size.
    const port = await new Promise<number>((resolve) => {
      if (relay.address()) resolve((relay.address() as { port: number }).port);
      else relay.on('listening', () => resolve((relay.address() as { port: number }).port));
    });
    const peers = new Set<import('ws').WebSocket>();
    relay.on('connection', (ws) => {
      peers.add(ws);
      ws.on('message', (data) => {
        for (const p of peers) if (p !== ws) p.send(String(data));
      });
    });
    const bareUrl = `ws://127.0.0.1:${port}`;
    await kitchen.evaluate(async (u) => {
      const w = window as unknown as { __bare: number[] };
      w.__bare = [];
      const ws = new WebSocket(u);
      ws.onmessage = () => w.__bare.push(performance.timeOrigin + performance.now());
      await new Promise((r) => (ws.onopen = r));
    }, bareUrl);
    const floor: number[] = [];
    for (let k = 0; k < SENDS; k++) {
      const sentAt = await waiter.evaluate(async ([u, bytes]) => {
        const w = window as unknown as { __relay?: WebSocket };
        if (!w.__relay) {
          w.__relay = new WebSocket(u as string);
          await new Promise((r) => (w.__relay!.onopen = r));
        }
        const at = performance.timeOrigin + performance.now();
        w.__relay.send('x'.repeat(bytes as number));
        return at;
      }, [bareUrl, 2300] as const);
      const got = await kitchen.waitForFunction((n) => ((window as unknown as { __bare: number[] }).__bare[n] ?? 0), k, { polling: 5 });
      floor.push((await got.jsonValue()) - sentAt);
    }
    console.log(`tap on the send question's "Yes" (waiter's phone) -> the order's column on the kitchen tablet, ${SENDS} sends, two headless Chromium pages on loopback:`);
    console.log(
      `  p50 ${pct(lat, 50).toFixed(0)} ms, p95 ${pct(lat, 95).toFixed(0)} ms, max ${Math.max(...lat).toFixed(0)} ms (goal p95 ≤ 150 ms)` +
        ` | bare WebSocket relay between the same pages: p50 ${pct(floor, 50).toFixed(1)} ms, p95 ${pct(floor, 95).toFixed(1)} ms` +
        ` (the kitchen page is polled every 50 ms: arrival stamps are exact, waiting is not)`,
    );
    await waiterCtx.close();
    await kitchenCtx.close();
  } finally {
    relay.close();
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
