/*
 * Checks that an address from the page settings is kept only as an absolute http or https address,
 * the other values tried giving the empty text.
 */
import { installationAddress } from './print-settings';

describe('installation addresses', () => {
  afterEach(() => {
    // Settings left on the global object would be read by later tests.
    delete (globalThis as { __appSettings?: unknown }).__appSettings;
  });

  it.each([
    [undefined, ''],
    [{}, ''],
    [{ printServiceUrl: 'https://print.example.test/app' }, 'https://print.example.test/app'],
    [{ printServiceUrl: 'http://10.0.0.5:9100/' }, 'http://10.0.0.5:9100/'],
    [{ printServiceUrl: 'javascript:alert(1)' }, ''],
    [{ printServiceUrl: '/relative' }, ''],
    [{ printServiceUrl: 42 }, ''],
  ])('reads %j as %j', (settings, expected) => {
    (globalThis as { __appSettings?: unknown }).__appSettings = settings;
    expect(installationAddress('printServiceUrl')).toBe(expected);
  });
});
