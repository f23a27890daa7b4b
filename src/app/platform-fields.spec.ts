/*
 * Checks how the device platform name, the window width and the user agent together give the
 * platform fields of the app state. Each row feeds one such combination to `platformFields` and
 * compares the whole result. The agents are chosen in pairs that differ in whether they name a
 * phone, and the widths sit on both sides of the limit.
 */
import { platformFields } from './platform-fields';

const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Carries "Mobile" after "Android", which makes it a phone; the tablet agent below lacks that
 * word.
 */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
/**
 * Holds neither "iPhone" nor "Mobile", so only a narrow window could make it count as a phone.
 */
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/604.1';

/**
 * Shared by the browser rows: outside an app shell the system is "web" whatever the device.
 */
const web = { so_name: 'web', so_mobile: false };

describe('platformFields', () => {
  // 420 is still a phone width and 421 is not. The landscape iPhone is 844 wide, so its agent
  // alone decides. The shell on a tablet shows that `so_mobile` and `platform_mobile` are
  // independent, and an empty platform name falls back to "core".
  it.each([
    ['desktop browser', 'core', DESKTOP_CHROME, 1440, { platform_name: 'core', ...web, platform_mobile: false }],
    ['desktop window 420 px wide', 'core', DESKTOP_CHROME, 420, { platform_name: 'core', ...web, platform_mobile: true }],
    ['desktop window 421 px wide', 'core', DESKTOP_CHROME, 421, { platform_name: 'core', ...web, platform_mobile: false }],
    ['iPhone browser in landscape', 'mobileweb', IPHONE, 844, { platform_name: 'mobileweb', ...web, platform_mobile: true }],
    ['Android phone browser', 'mobileweb', ANDROID_PHONE, 412, { platform_name: 'mobileweb', ...web, platform_mobile: true }],
    ['Android tablet browser', 'mobileweb', ANDROID_TABLET, 1280, { platform_name: 'mobileweb', ...web, platform_mobile: false }],
    ['iPad browser', 'mobileweb', IPAD, 1024, { platform_name: 'mobileweb', ...web, platform_mobile: false }],
    ['Android app on a tablet', 'android', ANDROID_TABLET, 1280, { platform_name: 'android', so_name: 'android', so_mobile: true, platform_mobile: false }],
    ['iOS app on a phone', 'ios', IPHONE, 390, { platform_name: 'ios', so_name: 'ios', so_mobile: true, platform_mobile: true }],
    ['unknown platform name', '', DESKTOP_CHROME, 1440, { platform_name: 'core', ...web, platform_mobile: false }],
  ])('%s', (_name, devicePlatform, userAgent, innerWidth, expected) => {
    // A plain object stands in for the window, as the function reads just the width and the user
    // agent.
    expect(platformFields(devicePlatform, { innerWidth, navigator: { userAgent } })).toEqual(expected);
  });
});
