/*
 * Checks which installation addresses are let through and how an address is opened. The opening
 * tests pass a hand-made window object, so no real page navigates; the settings test swaps a real
 * global instead.
 */
import { installationSetting, openOutside } from './dashboard-links';

describe('dashboard links', () => {
  it('opens outside addresses in the app’s page on phones and in a new window elsewhere', () => {
    const win = { open: vi.fn(), location: { href: 'app' } } as unknown as Window;
    openOutside('https://news.example.com/', false, win);
    expect(win.open).toHaveBeenCalledWith('https://news.example.com/', '_blank', 'noopener');
    openOutside('https://news.example.com/', true, win);
    expect(win.location.href).toBe('https://news.example.com/');
  });

  // The refused rows leave by different paths: 42 and undefined are not strings, 'not an address'
  // makes the URL constructor throw, and the file: address parses but has another protocol.
  it.each([
    ['https://news.example.com/feed', 'https://news.example.com/feed'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['not an address', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('takes the installation address %j as %j', (value, taken) => {
    const holder = globalThis as { __appSettings?: Record<string, unknown> };
    const before = holder.__appSettings;
    holder.__appSettings = { newsUrl: value };
    try {
      expect(installationSetting('newsUrl')).toBe(taken);
    } finally {
      // Put back even when the expectation fails, so one row's value cannot leak into later tests.
      holder.__appSettings = before;
    }
  });

  it('opens nothing for an empty address', () => {
    const win = { open: vi.fn(), location: { href: 'app' } } as unknown as Window;
    openOutside('', true, win);
    openOutside('', false, win);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('app');
  });
});
