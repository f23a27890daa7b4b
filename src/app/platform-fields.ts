/**
 * Platform fields of `Globals`, worked out once at start-up.
 *
 * - `platform_name` is the platform name of the device-information service: "core" in a desktop
 *   browser, "mobileweb" in a phone or tablet browser, the operating system ("android", "ios") in
 *   the app shells.
 * - `so_name` is "web" in any browser and the operating system in the app shells; `so_mobile` is
 *   true only in the app shells.
 * - `platform_mobile` (phone layouts, no side menus) is true when the window is at most
 *   `PHONE_MAX_WIDTH` CSS pixels wide at start-up, or when the user agent names a phone
 *   (iPhone, iPod, Android with "Mobile", Windows Phone, other "Mobi" agents). Tablets
 *   (iPad, Android without "Mobile") are not phones. It is not recomputed on resize.
 */
export const PHONE_MAX_WIDTH = 420;

const PHONE_AGENT = /iPhone|iPod|Android.*Mobile|Windows Phone|IEMobile|BlackBerry|Opera Mini|Mobi/i;

/** Platform names that stand for a browser rather than an app shell. */
const BROWSER_PLATFORMS = new Set(['core', 'mobileweb']);

export interface PlatformFields {
  platform_name: string;
  so_name: string;
  so_mobile: boolean;
  platform_mobile: boolean;
}

export interface ScreenWindow {
  innerWidth: number;
  navigator: { userAgent: string };
}

export function isPhone(win: ScreenWindow): boolean {
  return win.innerWidth <= PHONE_MAX_WIDTH || PHONE_AGENT.test(win.navigator.userAgent ?? '');
}

export function platformFields(devicePlatform: string, win: ScreenWindow): PlatformFields {
  const platform_name = devicePlatform || 'core';
  const shell = !BROWSER_PLATFORMS.has(platform_name);
  return {
    platform_name,
    so_name: shell ? platform_name : 'web',
    so_mobile: shell,
    platform_mobile: isPhone(win),
  };
}
