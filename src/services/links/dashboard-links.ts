/** An installation address handed to the app (`window.__appSettings`), when it is an http(s) one. */
export function installationSetting(name: string): string {
  const value = (globalThis as { __appSettings?: Record<string, unknown> }).__appSettings?.[name];
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Opens a news post or an outside application: in the app's own page on the Android and iOS
 * app, in a new browser window otherwise.
 */
export function openOutside(url: string, soMobile: boolean, win: Pick<Window, 'open' | 'location'> = window): void {
  if (!url) return;
  if (soMobile) win.location.href = url;
  else win.open(url, '_blank', 'noopener');
}
