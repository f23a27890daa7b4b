/*
 * Checks how readDeviceInfo turns a window-like object into a model, a maker and a platform. The
 * table rows pass only a user agent, so the answer rests on pattern matching in that text; the
 * last test adds a device object, which wins over it.
 */
import { readDeviceInfo } from './device-info.service';

describe('readDeviceInfo', () => {
  it.each([
    ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', { model: '', manufacturer: '', platform: 'core' }],
    ['a Sunmi terminal web view', 'Mozilla/5.0 (Linux; Android 7.1.1; V2_PRO Build/NMF26F; wv) AppleWebKit/537.36 Chrome/83.0 Mobile Safari/537.36', { model: 'V2_PRO', manufacturer: 'SUNMI', platform: 'mobileweb' }],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { model: 'Pixel 7', manufacturer: '', platform: 'mobileweb' }],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', { model: 'iPhone', manufacturer: 'Apple', platform: 'mobileweb' }],
  ])('in %s', (_n, userAgent, expected) => {
    expect(readDeviceInfo({ navigator: { userAgent } })).toEqual(expected);
  });

  it('prefers the native shell device plugin', () => {
    // The platform is lowercased on the way out, so 'Android' becomes 'android'. With the empty
    // user agent alone the result would be an empty model and 'core'.
    const info = readDeviceInfo({ device: { model: 'T2mini', manufacturer: 'SUNMI', platform: 'Android' }, navigator: { userAgent: '' } });
    expect(info).toEqual({ model: 'T2mini', manufacturer: 'SUNMI', platform: 'android' });
  });
});
