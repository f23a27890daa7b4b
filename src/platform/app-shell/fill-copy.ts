// Fills the service worker's copy of the app once the app is idle. The worker installs with the
// app's start files only (the "app" group of ngsw-config.json), so its installation never holds up
// what a screen asks for; the screens' chunks and the translations ("chunks", "texts", lazy groups)
// are then asked for one at a time through the worker, which keeps each, a while after the start and
// each while the device is idle: first those the page has used already (the screens open, their
// language file), so that a device that loses the network soon after it started has them.
// Pictures and sounds ("assets") are kept as the screens use them.

/** How long after the start the filling begins: the start-up and its first screen go first. */
export const FILL_START_DELAY_MS = 3_000;

/** The lazy groups of the worker's manifest that the device keeps whole. */
export const FILLED_GROUPS: ReadonlySet<string> = new Set(['chunks', 'texts']);

interface ManifestGroup {
  name: string;
  installMode: string;
  urls: string[];
}

/** What filling the copy uses of the browser (tests hand in a fake). */
export interface FillHost {
  /** Resolves once a service worker controls the page. */
  controlled(): Promise<void>;
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>;
  /** Resolves when the page is idle (nothing urgent for the main thread). */
  idle(): Promise<void>;
  /** The worker's manifest (`ngsw.json`) as served now. */
  manifest(): Promise<{ assetGroups?: ManifestGroup[] }>;
  /** True when the worker's copy holds the address already. */
  has(url: string): Promise<boolean>;
  /** Asks for the address through the worker, which keeps the answer. */
  fetch(url: string): Promise<void>;
  /** The addresses (paths of the app's origin) the page has loaded so far. */
  used?(): string[];
}

/** The addresses of the groups to keep whole, in manifest order. */
export function urlsToFill(manifest: { assetGroups?: ManifestGroup[] }): string[] {
  return (manifest.assetGroups ?? []).filter((g) => g.installMode === 'lazy' && FILLED_GROUPS.has(g.name)).flatMap((g) => g.urls);
}

/**
 * Asks for every file of the kept groups the copy lacks, one at a time and each only once the page is
 * idle, so the screens' own requests always go first; the files the page has used come first. A file
 * that fails is left for the next start. Answers the number of files asked for.
 */
export async function fillCopy(host: FillHost): Promise<number> {
  await host.controlled();
  await host.sleep(FILL_START_DELAY_MS);
  await host.idle();
  let asked = 0;
  const used = new Set(host.used?.() ?? []);
  const urls = urlsToFill(await host.manifest());
  for (const url of [...urls.filter((u) => used.has(u)), ...urls.filter((u) => !used.has(u))]) {
    if (await host.has(url)) continue;
    await host.idle();
    try {
      await host.fetch(url);
      asked++;
    } catch {
      // Offline or the file went away with a new build: the next start tries again.
    }
  }
  return asked;
}

/** The browser's side of filling the copy. */
export function browserFillHost(win: Window & typeof globalThis): FillHost {
  const sw = win.navigator.serviceWorker;
  return {
    controlled: () =>
      new Promise<void>((resolve) => {
        if (sw.controller) return resolve();
        sw.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
    sleep: (ms) => new Promise<void>((resolve) => win.setTimeout(resolve, ms)),
    idle: () =>
      new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else win.setTimeout(resolve, 50);
      }),
    manifest: async () => (await win.fetch('ngsw.json', { cache: 'no-store' })).json(),
    has: async (url) => (await win.caches.match(url)) !== undefined,
    fetch: async (url) => {
      const res = await win.fetch(url, { priority: 'low' } as RequestInit);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    },
    used: () =>
      win.performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name, win.location.href))
        .filter((u) => u.origin === win.location.origin)
        .map((u) => u.pathname),
  };
}
