// A bill at its bound of lines on the screens that draw it: a fresh server serving the built app
// (`npx ng build` first), a bill of 2,000 lines (`--lines`) on table 4, in headless Chromium at the
// tablet's size (1280x800) and the phone's (390x844). Times are taken in the page, from the tap
// (a click dispatched in the page) to the first frame that shows its result:
//   bill      the till's bill view opened from the room (every row drawn)
//   pay       the payment screen opened from the bill
//   by lines  pay by lines opened from the payment screen (every line offered)
//   pick      one line picked (it shows among the picked ones), the median and the slowest of --picks
//   pay 3     three picked lines paid in cash (the receipt shown, the lines gone from the bill)
//   waiter    the waiter's table screen opened from the rooms (the bill's 1,997 lines left drawn)
// and the longest task of the main thread during each (a freeze: no tap is taken meanwhile).
// The first size measured also loads each screen's code for the first time (--sizes sets the
// order, and a size may be given twice).
//   npx tsx bench/pay-lines-bench.ts [--lines N] [--picks N] [--sizes tablet,phone] [--metrics]
import { chromium, type Browser, type Page } from '@playwright/test';
import { startAppServer } from './app-server';
import { signInPage, writeViaWs } from '../e2e/fixtures';
import { PHONE, TABLET, screen, signUpAsApp, type AppAccount } from '../e2e/flows-helpers';
import { billLine, query } from '../e2e/service-helpers';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const LINES = arg('--lines', 2000);
const PICKS = arg('--picks', 5);
const sizesAt = process.argv.indexOf('--sizes');
const SIZES = (sizesAt > 0 ? process.argv[sizesAt + 1]! : 'tablet,phone').split(',');

interface Timed {
  ms: number;
  longest: number;
  /** With --metrics: the main thread's script, style and layout time meanwhile (Chromium's metrics). */
  split?: string;
}
const METRICS = process.argv.includes('--metrics');

/** Keeps the main thread's long tasks (over 50 ms) in `__long` from the page's start. */
const WATCH_LONG_TASKS = `
  window.__name = (f) => f;
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Clicks the element of `target` in the page and answers the time until `done` holds at a frame,
 * with the longest task meanwhile.
 */
async function timedTap(page: Page, target: string, done: string): Promise<Timed> {
  if (!METRICS) return tap(page, target, done);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[]).map((m) => [m.name, m.value]));
  const before = await read();
  const out = await tap(page, target, done);
  const after = await read();
  const ms = (name: string) => ((after[name]! - before[name]!) * 1000).toFixed(0);
  out.split = `script ${ms('ScriptDuration')}, style ${ms('RecalcStyleDuration')}, layout ${ms('LayoutDuration')} ms`;
  await cdp.detach();
  return out;
}

async function tap(page: Page, target: string, done: string): Promise<Timed> {
  return page.evaluate(
    async ([target, done]) => {
      const w = window as unknown as { __long: [number, number][] };
      const el = document.querySelector(target) as HTMLElement | null;
      if (!el) throw new Error(`nothing to tap: ${target}`);
      const check = new Function(`return (${done})`) as () => boolean;
      const from = performance.now();
      el.click();
      await new Promise<void>((resolve, reject) => {
        const limit = from + 60_000;
        const frame = () => {
          if (check()) resolve();
          else if (performance.now() > limit) reject(new Error(`not done: ${done}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const ms = performance.now() - from;
      // The tasks that started while the tap was answered.
      await new Promise((r) => setTimeout(r, 50));
      const longest = w.__long.filter(([start, d]) => start + d >= from).reduce((m, [, d]) => Math.max(m, d), 0);
      return { ms, longest };
    },
    [target, done] as const,
  );
}

const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;

async function seed(url: string, a: AppAccount): Promise<void> {
  const R = a.restaurant_uid;
  const cash = (await query(url, a.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!;
  const list = Object.fromEntries(Array.from({ length: LINES }, (_, i) => [String(i + 1), billLine(`l${i}`, `Dish ${i + 1}`, 1 + (i % 17))]));
  await writeViaWs(url, a.token, [
    { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
    {
      kind: 'set',
      path: `tables/t4-${R}`,
      data: { UID_RESTAURANT: R, name: '4', type: 'table', state: 'close', uid_room: `hall-${R}`, order: 0, persons: 2, cash_uid: cash['UID'], cash_static: cash['name'], customer: {}, ticket: { list, number: '', tip: 0 } },
    },
  ]);
}

async function run(browser: Browser, url: string, a: AppAccount, viewport: { width: number; height: number }): Promise<Record<string, Timed | string>> {
  // Signed in at the tablet's size, then at the size measured, as the browser tests see the screens.
  const ctx = await browser.newContext({ baseURL: url, viewport: TABLET, serviceWorkers: 'block' });
  await ctx.addInitScript({ content: WATCH_LONG_TASKS });
  const page = await ctx.newPage();
  try {
    await signInPage(page, url, a);
    await screen(page, 'page-home').waitFor({ timeout: 30_000 });
    await page.setViewportSize(viewport);
    const out: Record<string, Timed | string> = {};
    // The till, its room; the bill of table 4.
    const entry = page.locator('partial-side-menu li[data-entry="tpv"]').filter({ visible: true }).first();
    if (!(await entry.isVisible().catch(() => false))) await page.locator('page-header .menu-toggle, page-header [data-action="menu"]').filter({ visible: true }).first().click();
    await entry.click();
    await screen(page, 'page-tpv-select').locator('.tpv-room', { hasText: 'Hall' }).click();
    await screen(page, 'page-tpv-select').locator('.tpv-table[data-table="4"]').waitFor();
    out['bill'] = await timedTap(page, 'page-tpv-select .tpv-table[data-table="4"]', `${count('page-tpv-ticket .tpv-line')} >= ${LINES}`);
    out['pay'] = await timedTap(page, 'page-tpv-ticket ion-button.tpv-pay', `${count('page-tpv-ticket-selected-pay .pay-due-amount')} > 0`);
    out['by lines'] = await timedTap(page, 'page-tpv-ticket-selected-pay .pay-indv', `${count('page-tpv-ticket-selected-pay-indv .indv-row[data-state="free"]')} >= ${LINES}`);
    const picks: Timed[] = [];
    for (let k = 0; k < Math.max(PICKS, 3); k++) {
      const row = `page-tpv-ticket-selected-pay-indv .indv-row[data-name="Dish ${LINES - 10 * k}"] .indv-pick`;
      picks.push(await timedTap(page, row, `${count('page-tpv-ticket-selected-pay-indv .indv-chosen')} >= ${k + 1}`));
    }
    // Back to three picked lines.
    for (let k = picks.length - 1; k >= 3; k--) await page.locator('page-tpv-ticket-selected-pay-indv .indv-unpick').last().click();
    await page.waitForFunction((n) => document.querySelectorAll('page-tpv-ticket-selected-pay-indv .indv-chosen').length === n, 3);
    const byTime = [...picks].sort((x, y) => x.ms - y.ms);
    const longest = Math.max(...picks.map((p) => p.longest));
    out['pick'] = { ...byTime[Math.floor(byTime.length / 2)]!, longest };
    out['pick, slowest'] = { ...byTime[byTime.length - 1]!, longest };
    out['pay 3'] = await timedTap(
      page,
      'page-tpv-ticket-selected-pay-indv ion-button.indv-cash',
      `${count('page-tpv-ticket-selected-pay-indv .receipt-total')} > 0 && ${count('page-tpv-ticket-selected-pay-indv .indv-row[data-state="free"]')} === ${LINES - 3}`,
    );
    // The waiter's table screen of the same bill.
    await page.setViewportSize(TABLET);
    await page.goto(url + '/');
    await screen(page, 'page-home').waitFor({ timeout: 30_000 });
    await page.setViewportSize(viewport);
    const header = page.locator('page-header [data-action="orders_rooms"]').filter({ visible: true }).first();
    if (await header.isVisible().catch(() => false)) await header.click();
    else {
      const order = page.locator('partial-side-menu li[data-entry="order"]').filter({ visible: true }).first();
      if (!(await order.isVisible().catch(() => false))) await page.locator('page-header .menu-toggle, page-header [data-action="menu"]').filter({ visible: true }).first().click();
      await order.click();
    }
    await screen(page, 'page-orders-rooms').locator('.ord-room', { hasText: 'Hall' }).click();
    await screen(page, 'page-orders-rooms').locator('.ord-table[data-table="4"]').waitFor();
    out['waiter'] = await timedTap(page, 'page-orders-rooms .ord-table[data-table="4"]', `${count('page-orders-table .ord-bill-line')} >= ${LINES - 3}`);
    return out;
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startAppServer('bench-pay-lines-');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.ready();
    console.log(`pay by lines, a bill of ${LINES} lines (times from the tap to the frame showing it; longest task meanwhile)`);
    const sizes = { tablet: ['tablet 1280x800', TABLET], phone: ['phone 390x844', PHONE] } as const;
    for (const [size, viewport] of SIZES.map((s) => sizes[s as keyof typeof sizes])) {
      const account = await signUpAsApp(server.url);
      await seed(server.url, account);
      const out = await run(browser, server.url, account, viewport);
      console.log(`  ${size}`);
      for (const [what, t] of Object.entries(out)) {
        if (typeof t === 'string') console.log(`    ${what.padEnd(14)} ${t}`);
        else console.log(`    ${what.padEnd(14)} ${t.ms.toFixed(0).padStart(6)} ms   longest task ${t.longest.toFixed(0).padStart(5)} ms${t.split ? `   (${t.split})` : ''}`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
