// First-visit sign-in benchmark: a fresh server serving the built app (dist/app/browser, `npx ng
// build` first) and an account made through the sign-up; headless Chromium opens the app signed out,
// shows the slides, opens the sign-in form and signs in, and the time from the tap on "sign in" to
// the home page shown is taken:
//   cold: a new browser profile, the service worker installing meanwhile;
//   warm: the same profile once the worker holds its copy (the session dropped, the page reloaded);
// each on loopback and on a throttled network (10 Mbit/s both ways, 40 ms latency, Chromium's own
// network emulation of the page), with the bytes the page received for the first screen and for
// each sign-in, and signed-in reloads. Chromium emulates the network per target: the service
// worker's own downloads are neither throttled nor counted. Five runs each, medians.
//   npx tsx bench/sign-in-bench.ts [--runs N]
import { randomBytes } from 'node:crypto';
import { median, startAppServer } from './app-server';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { newRestaurantRecord } from '../src/services/auth/auth.records';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

/** 10 Mbit/s both ways, 40 ms latency. */
const THROTTLED = { offline: false, latency: 40, downloadThroughput: (10_000_000 / 8) | 0, uploadThroughput: (10_000_000 / 8) | 0 };

/** Bytes as received by the page (compressed, with headers): its requests and WebSocket frames. */
async function countBytes(context: BrowserContext, page: Page, throttled: boolean): Promise<{ total: number }> {
  const counter = { total: 0 };
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  cdp.on('Network.loadingFinished', (e) => (counter.total += e.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (e) => (counter.total += e.response.payloadData.length));
  return counter;
}

async function signIn(page: Page, email: string, password: string): Promise<number> {
  await page.locator('page-login-preview ion-button.open-login').click();
  await page.locator('page-login .login-form').waitFor({ state: 'visible' });
  await page.locator('page-login .login-form ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('page-login .login-form ion-input[formcontrolname="password"] input').fill(password);
  const tapAt = Date.now();
  await page.locator('page-login .login-form .login-submit').click();
  await page.locator('page-home h1').waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - tapAt;
}

async function slidesShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const b = document.querySelector('page-login-preview ion-button.open-login');
      const text = b?.textContent?.trim() ?? '';
      return b && b.classList.contains('hydrated') && text && !text.startsWith('login-') ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function workerReady(page: Page): Promise<void> {
  let last = '';
  // The app registers its worker once it is idle (within 5 s): a reload before that starts over.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 }).catch(() => undefined);
  for (let k = 0; k < 600; k++) {
    last = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return 'no worker controls the page';
      return (await fetch('/ngsw/state')).text();
    });
    if (/Driver state: NORMAL/.test(last) && /Latest manifest hash: (?!none)/.test(last)) return;
    await page.reload();
    await page.waitForTimeout(200);
  }
  throw new Error(`the service worker did not install: ${last.slice(0, 600)}`);
}

/** Waits until the worker's copy holds the app's code and translations (the app fills it once idle). */
async function copyComplete(page: Page): Promise<void> {
  for (let k = 0; k < 600; k++) {
    const missing = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
      let n = 0;
      for (const g of manifest.assetGroups) {
        if (!['app', 'chunks', 'texts'].includes(g.name)) continue;
        for (const url of g.urls) if (!(await caches.match(url))) n++;
      }
      return n;
    });
    if (missing === 0) return;
    await page.waitForTimeout(200);
  }
  throw new Error("the worker's copy was not completed");
}

interface Run {
  slides: number;
  firstScreenBytes: number;
  cold: number;
  coldBytes: number;
  warm: number;
  warmBytes: number;
  reload: number;
}

async function oneRun(browser: Browser, url: string, email: string, password: string, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const counter = await countBytes(context, page, throttled);
  await page.goto(url + '/', { waitUntil: 'commit' });
  const slides = await slidesShown(page);
  const firstScreenBytes = counter.total;
  const coldStart = counter.total;
  const cold = await signIn(page, email, password);
  const coldBytes = counter.total - coldStart;

  // Warm: the worker holds the app; signed out again and reloaded, then the same sign-in.
  await workerReady(page);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await slidesShown(page);
  const warmStart = counter.total;
  const warm = await signIn(page, email, password);
  const warmBytes = counter.total - warmStart;

  // Signed-in reloads once the worker's copy is complete: navigation start to the home page shown
  // (the median of three; the first one after the copy was filled also builds the code caches).
  await copyComplete(page);
  const reloads: number[] = [];
  for (let k = 0; k < 3; k++) {
    await page.reload({ waitUntil: 'commit' });
    await page.locator('page-home h1').waitFor({ state: 'visible', timeout: 60_000 });
    reloads.push((await page.evaluate(() => performance.now())) as number);
    await page.waitForTimeout(500);
  }
  const reload = median(reloads);
  await context.close();
  return { slides, firstScreenBytes, cold, coldBytes, warm, warmBytes, reload };
}

async function main(): Promise<void> {
  const server = await startAppServer('bench-sign-in-');
  const url = server.url;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.ready();
    const email = `bench-${randomBytes(4).toString('hex')}@example.com`;
    const password = 'pw-' + randomBytes(8).toString('hex');
    const signup = await fetch(url + '/auth/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, restaurant: newRestaurantRecord('Ana', 'Casa Bench', '600000000', email), user: { name: 'Ana' } }),
    });
    if (!signup.ok) throw new Error(`sign-up answered ${signup.status}: ${await signup.text()}`);

    const kB = (b: number) => `${(b / 1024).toFixed(0)} kB`;
    const ms = (t: number) => `${t.toFixed(0)} ms`;
    for (const throttled of [false, true]) {
      const runs: Run[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await oneRun(browser, url, email, password, throttled));
      const m = (f: (r: Run) => number) => median(runs.map(f));
      console.log(`first-visit sign-in, ${throttled ? 'throttled (10 Mbit/s, 40 ms)' : 'loopback'}, ${RUNS} runs, medians:`);
      console.log(`  slides shown ${ms(m((r) => r.slides))}, first screen ${kB(m((r) => r.firstScreenBytes))} as sent`);
      console.log(`  sign-in tap to home page, cold (worker installing): ${ms(m((r) => r.cold))}, ${kB(m((r) => r.coldBytes))} meanwhile`);
      console.log(`  sign-in tap to home page, warm (worker installed):  ${ms(m((r) => r.warm))}, ${kB(m((r) => r.warmBytes))} meanwhile`);
      console.log(`  signed-in reload to home page: ${ms(m((r) => r.reload))}`);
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
