/*
 * Starts a server with chosen environment or configuration, fetches the script it generates and
 * runs it in a separate context against a stand-alone window object. The tests then compare the
 * settings object the script leaves behind, not its text, apart from one check on forbidden
 * characters. The server is held in a variable outside the tests so that it is closed even after a
 * failed one.
 */
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server-fixture';

// The installation settings the app reads at start: /app-settings.js.

let s: TestServer | undefined;
afterEach(async () => {
  // In the test that loops over addresses, the last server arrives here already closed, so close
  // has to tolerate a second call.
  await s?.close();
  s = undefined;
});

/** Runs the script as the page would, over what the page already holds. */
function run(script: string, before: Record<string, unknown> = {}): Record<string, unknown> {
  // The starting settings are copied, so the script cannot change the object a test passed in.
  const window: { __appSettings?: Record<string, unknown> } = { __appSettings: { ...before } };
  vm.runInNewContext(script, { window });
  return window.__appSettings!;
}

describe('installation settings for the app', () => {
  it('hands over the print-service addresses, keeping what the page already has', async () => {
    s = await startTestServer({
      env: { PRINT_SERVICE_URL: 'https://print.example.test/app', PRINT_SERVICE_DRIVERS_URL: 'https://print.example.test/drivers.zip' },
    });
    const res = await fetch(`${s.url}/app-settings.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // recordingPrinters survives because the script adds to the settings object instead of
    // replacing it. With no public address configured, the server's own address is used.
    expect(run(await res.text(), { recordingPrinters: true })).toEqual({
      recordingPrinters: true,
      printServiceUrl: 'https://print.example.test/app',
      printServiceDriversUrl: 'https://print.example.test/drivers.zip',
      publicUrl: s.url,
    });
  });

  it('hands over the public address guests reach, a web address only', async () => {
    // The trailing slash is removed, so that paths can be appended; a port is kept. An address
    // with another scheme leaves the setting out altogether.
    for (const [publicUrl, expected] of [
      ['https://carta.example.test/', 'https://carta.example.test'],
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['javascript:alert(1)', undefined],
    ] as const) {
      s = await startTestServer({ config: { publicUrl } });
      expect(run(await (await fetch(`${s.url}/app-settings.js`)).text())['publicUrl']).toBe(expected);
      await s.close();
    }
  });

  it.each([
    [{}, {}],
    [{ PRINT_SERVICE_URL: 'javascript:alert(1)', PRINT_SERVICE_DRIVERS_URL: 'not an address' }, {}],
    [{ PRINT_SERVICE_URL: 'https://x.test/</script><script>alert(1)</script>' }, { printServiceUrl: 'https://x.test/%3C/script%3E%3Cscript%3Ealert(1)%3C/script%3E' }],
  ])('leaves out what is not set or not a web address (%j)', async (env, expected) => {
    s = await startTestServer({ env });
    const text = await (await fetch(`${s.url}/app-settings.js`)).text();
    // A '<' inside the script could close a script element around it. In the third case the
    // address is normalised, which turns '</script>' into '%3C/script%3E' and keeps it a valid
    // address.
    expect(text).not.toContain('<');
    expect(run(text)).toEqual({ ...expected, publicUrl: s!.url });
  });
});
