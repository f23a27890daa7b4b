/*
 * Runs `fillCopy` against a fake host whose log takes the steps in the order they happen, so the
 * tests can check when a file is asked for as well as which. Each test names the files already
 * kept and the ones that fail, then compares the returned count with the addresses in the log.
 * `urlsToFill` is also checked alone, on the same small manifest.
 */
import { FILL_START_DELAY_MS, fillCopy, urlsToFill, type FillHost } from './fill-copy';

const manifest = {
  assetGroups: [
    { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-A.js'] },
    { name: 'chunks', installMode: 'lazy', urls: ['/chunk-1.js', '/chunk-2.js', '/chunk-3.js'] },
    { name: 'texts', installMode: 'lazy', urls: ['/assets/i18n/es.json'] },
    { name: 'assets', installMode: 'lazy', urls: ['/assets/images/logo.png'] },
  ],
};

/**
 * `has` and `manifest` leave no trace in the log, so the entry just before an address is the wait
 * that preceded its request.
 */
function host(cached: string[], failing: string[] = []): FillHost & { log: string[] } {
  const log: string[] = [];
  let controlled = false;
  return {
    log,
    controlled: async () => {
      controlled = true;
      log.push('controlled');
    },
    sleep: async (ms) => {
      log.push(`sleep ${ms}`);
    },
    idle: async () => {
      log.push('idle');
    },
    manifest: async () => manifest,
    has: async (url) => cached.includes(url),
    fetch: async (url) => {
      if (!controlled) throw new Error('asked before the worker controls the page');
      log.push(url);
      // The address is logged before the failure, so a failed file shows up among the fetched ones
      // but is not counted: 4 requests with 1 failure give 3.
      if (failing.includes(url)) throw new Error('offline');
    },
  };
}

describe('filling the offline copy', () => {
  it('asks first for the files the page has used already (its screens, its language), then the others in manifest order', async () => {
    // The used list names the translation before chunk 3, yet chunk 3 is asked for first: used
    // files go ahead of the others but keep manifest order among themselves. Chunk 1 is used too,
    // but already kept, so 3 of the 4 are asked for.
    const h = { ...host(['/chunk-1.js']), used: () => ['/index.html', '/assets/i18n/es.json', '/chunk-3.js', '/chunk-1.js'] };
    expect(await fillCopy(h)).toBe(3);
    expect(h.log.filter((x) => x.startsWith('/'))).toEqual(['/chunk-3.js', '/assets/i18n/es.json', '/chunk-2.js']);
  });

  it('keeps the code chunks and translations whole, and leaves start files and pictures to the worker', () => {
    expect(urlsToFill(manifest)).toEqual(['/chunk-1.js', '/chunk-2.js', '/chunk-3.js', '/assets/i18n/es.json']);
    expect(urlsToFill({})).toEqual([]);
  });

  it.each([
    { name: 'an empty copy asks for every file', cached: [], failing: [], asked: 4, fetched: ['/chunk-1.js', '/chunk-2.js', '/chunk-3.js', '/assets/i18n/es.json'] },
    { name: 'files already kept are not asked again', cached: ['/chunk-2.js', '/assets/i18n/es.json'], failing: [], asked: 2, fetched: ['/chunk-1.js', '/chunk-3.js'] },
    { name: 'a failed file does not stop the others', cached: [], failing: ['/chunk-1.js'], asked: 3, fetched: ['/chunk-1.js', '/chunk-2.js', '/chunk-3.js', '/assets/i18n/es.json'] },
  ])('$name', async ({ cached, failing, asked, fetched }) => {
    const h = host(cached, failing);
    expect(await fillCopy(h)).toBe(asked);
    expect(h.log.filter((x) => x.startsWith('/'))).toEqual(fetched);
    // Every file waits for an idle moment of its own, after the worker took the page and the start went by.
    expect(h.log.slice(0, 2)).toEqual(['controlled', `sleep ${FILL_START_DELAY_MS}`]);
    h.log.forEach((x, i) => {
      if (x.startsWith('/')) expect(h.log[i - 1]).toBe('idle');
    });
  });
});
