// First-load benchmark: a fresh server serving the built app (dist/app/browser, `npx ng build`
// first), loaded signed out in headless Chromium on loopback with an empty cache, five times.
// Reports the bytes as sent (compressed, with headers) and the files of the first screen, the
// time until its "sign in" button answers taps, and until the sign-in form is shown after a tap.
//   npx tsx bench/first-load-bench.ts [--files]
import { median, startAppServer } from './app-server';
import { chromium } from '@playwright/test';

const RUNS = 5;

async function main(): Promise<void> {
  const server = await startAppServer('bench-first-load-');
  const url = server.url;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await server.ready();
    const runs: { bytes: number; files: number; interactive: number; form: number; encodings: Set<string> }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const sizes = new Map<string, number>();
      const urls = new Map<string, string>();
      const started = new Map<string, number>();
      const encodings = new Set<string>();
      cdp.on('Network.requestWillBeSent', (e) => {
        urls.set(e.requestId, e.request.url);
        started.set(e.requestId, e.wallTime * 1000);
      });
      cdp.on('Network.responseReceived', (e) => {
        const enc = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
        if (/\.(js|css|html|json)$|\/$/.test(new URL(e.response.url).pathname)) encodings.add(enc ?? 'none');
      });
      cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
      await page.goto(url + '/', { waitUntil: 'commit' });
      // Interactive: the "sign in" button is drawn by Ionic (hydrated) with its translated text.
      const interactive = await page.waitForFunction(
        () => {
          const b = document.querySelector('page-login-preview ion-button.open-login');
          const text = b?.textContent?.trim() ?? '';
          return b && b.classList.contains('hydrated') && text && !text.startsWith('login-') ? [performance.now(), performance.timeOrigin + performance.now()] : 0;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const [tInteractive, atEpoch] = (await interactive.jsonValue()) as [number, number];
      // The files asked for before the screen was interactive (and all of them fetched).
      await page.waitForLoadState('networkidle');
      const firstIds = [...sizes.keys()].filter((id) => !urls.get(id)?.startsWith('ws') && (started.get(id) ?? 0) <= atEpoch);
      const bytes = firstIds.reduce((a, id) => a + sizes.get(id)!, 0);
      const files = firstIds.length;
      const tapAt = (await page.evaluate(() => performance.now())) as number;
      await page.locator('page-login-preview ion-button.open-login').click();
      await page.locator('page-login .login-form').waitFor({ state: 'visible' });
      const tForm = ((await page.evaluate(() => performance.now())) as number) - tapAt;
      runs.push({ bytes, files, interactive: tInteractive, form: tForm, encodings });
      if (run === 0 && process.argv.includes('--files')) {
        for (const id of firstIds.sort((a, b) => sizes.get(b)! - sizes.get(a)!)) console.log(`    ${(sizes.get(id)! / 1024).toFixed(1).padStart(7)} kB  ${new URL(urls.get(id)!).pathname}`);
      }
      await context.close();
    }
    const first = runs[0]!;
    console.log(`first load (fresh server, empty cache, headless Chromium on loopback, ${RUNS} runs, medians):`);
    console.log(
      `  first screen: ${median(runs.map((r) => r.files))} files, ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} kB as sent` +
        ` (encodings of scripts, styles and texts: ${[...first.encodings].join(', ')})`,
    );
    console.log(`  sign-in slides interactive after ${median(runs.map((r) => r.interactive)).toFixed(0)} ms`);
    console.log(`  sign-in form shown ${median(runs.map((r) => r.form)).toFixed(0)} ms after the tap`);
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
