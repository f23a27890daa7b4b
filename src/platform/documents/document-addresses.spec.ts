/*
 * Covers which document addresses the app may open, which address goes into guests' links, how the
 * public address is read from the page's settings, and how DocumentOpener reports its result. The
 * address functions take origin and base as arguments, so most cases need no page state; only
 * publicBase is tested through the global settings object.
 */
import { vi } from 'vitest';
import { DocumentOpener } from './document-opener.service';
import { documentAddress, guestAddress, publicBase } from './document-addresses';

// The app opened at 127.0.0.1 while the installation's public address names localhost (or a
// public host): documents open on the app's own address, guests' links name the public one.
const APP = 'http://127.0.0.1:8080';
/**
 * Same port as APP but another host name, so the two origins differ as text even where both names
 * reach one machine.
 */
const PUBLIC = 'http://localhost:8080';

describe('document addresses', () => {
  // Origins are compared with their port, so localhost:9999 is refused although localhost:8080 is
  // the public address.
  it.each([
    ['/api/document/t/a.pdf', '/api/document/t/a.pdf'],
    [`${APP}/api/document/t/a.pdf`, `${APP}/api/document/t/a.pdf`],
    // An address on the public origin opens by its path here, where the server answers too.
    [`${PUBLIC}/api/document/t/a.pdf?x=1`, '/api/document/t/a.pdf?x=1'],
    ['http://localhost:9999/api/document/t/a.pdf', undefined],
    ['https://evil.test/a.pdf', undefined],
    ['//evil.test/a.pdf', undefined],
    ['/\\evil.test/a.pdf', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j opens as %j', (file, opened) => expect(documentAddress(file, APP, PUBLIC)).toBe(opened));

  it('names the public address in guests links, the app own one when there is none', () => {
    expect(guestAddress('/api/share/menu/abc/es', 'https://carta.example.test', APP)).toBe('https://carta.example.test/api/share/menu/abc/es');
    expect(guestAddress('/api/share/menu/abc/es', '', APP)).toBe(`${APP}/api/share/menu/abc/es`);
  });

  describe('the installation setting', () => {
    const win = globalThis as { __appSettings?: Record<string, unknown> };
    let kept: Record<string, unknown> | undefined;
    beforeEach(() => (kept = win.__appSettings));
    // publicBase reads the global again on every call, so a value left behind would change the
    // default base in later tests.
    afterEach(() => (win.__appSettings = kept));

    it.each([
      ['https://carta.example.test/', 'https://carta.example.test'],
      ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['javascript:alert(1)', ''],
      [42, ''],
      [undefined, ''],
    ])('publicUrl %j gives %j', (value, expected) => {
      win.__appSettings = { publicUrl: value };
      expect(publicBase()).toBe(expected);
    });
  });
});

describe('DocumentOpener', () => {
  it('answers whether the browser opened a window, and cuts the new window off from the app', () => {
    const opener = new DocumentOpener();
    const shown = { opener: window as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(shown as Window);
    expect(opener.open('/api/document/t/a.pdf', false)).toBe(true);
    expect(open).toHaveBeenCalledWith('/api/document/t/a.pdf', '_blank');
    expect(shown.opener).toBeNull();
    // window.open returns null when the browser blocks the window, which open must report as
    // false.
    open.mockReturnValue(null);
    expect(opener.open('/api/document/t/a.pdf', false)).toBe(false);
    open.mockRestore();
  });
});
