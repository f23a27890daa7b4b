/*
 * Checks what the `keepHtml` pipe lets through and what it removes, first by calling `transform`
 * directly and then by rendering a host component. The direct tests go through the `keepHtml`
 * helper, which supplies the injection context the pipe needs. `parsed` brings expected and actual
 * markup to the same form before they are compared.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EscapeHtmlPipe } from './escape-html.pipe';

/** Markup as the browser reads it, so that equal documents compare equal. */
function parsed(html: string): string {
  // Content of a `template` element is inert, so scripts do not run and images do not load.
  // Parsing also evens out differences: `<table><tr>` comes back with a `<tbody>` in between.
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.innerHTML;
}

/**
 * The pipe calls `inject` in a field initialiser, so a plain `new` outside an injection context
 * would throw.
 */
function keepHtml(content: string | null | undefined): string {
  return TestBed.runInInjectionContext(() => new EscapeHtmlPipe()).transform(content);
}

describe('keepHtml', () => {
  // Angular's sanitiser warns on the console in development mode when it strips something; the
  // mock keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps allowed markup as it is', () => {
    const html =
      '<h2 class="t">Menu</h2><p>Del <b>día</b> <i>y</i> <a href="https://example.com/m" title="x">más</a></p>' +
      '<ul><li>Uno</li></ul><img src="https://example.com/a.png" alt="a"><table><tr><td colspan="2">1</td></tr></table>';
    expect(parsed(keepHtml(html))).toBe(parsed(html));
  });

  it.each<[string, string, RegExp]>([
    ['script element', '<p>Hola</p><script>alert(1)</script>', /script|alert/i],
    ['event handler', '<p onclick="steal()">Hola</p>', /onclick|steal/],
    ['image error handler', '<img src="x.png" onerror="steal()">', /onerror|steal/],
    ['javascript address', '<a href="javascript:steal()">x</a>', /href="javascript:/],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>Hola</p>', /iframe|evil/],
    ['style element', '<style>body{display:none}</style><p>Hola</p>', /style|display/],
    ['svg with script', '<svg><script>steal()</script></svg>', /steal|script/],
  ])('drops a %s', (_what, html, unsafe) => {
    const out = keepHtml(html);
    // A `javascript:` address is not removed but prefixed with `unsafe:`, which is why that row's
    // pattern looks for it right after `href="`.
    expect(out).not.toMatch(unsafe);
  });

  it('keeps the text around what it drops', () => {
    expect(keepHtml('<p onclick="steal()">Hola <b>mundo</b></p><script>x()</script>')).toBe('<p>Hola <b>mundo</b></p>');
  });

  it('gives the empty text for absent content', () => {
    expect(keepHtml(undefined)).toBe('');
    expect(keepHtml(null)).toBe('');
  });

  it('is registered impure under its name', () => {
    // `ɵpipe` is the definition Angular attaches to the class; it is not in the public types,
    // hence the cast.
    const def = (EscapeHtmlPipe as unknown as { ɵpipe: { name: string; pure: boolean } }).ɵpipe;
    expect(def).toMatchObject({ name: 'keepHtml', pure: false });
  });
});

@Component({
  template: `<div [innerHTML]="content | keepHtml"></div>`,
  imports: [EscapeHtmlPipe],
})
class HostComponent {
  /**
   * Holds two pieces of code that would each set `window.__hit`, one on a failed image load and
   * one in a script element.
   */
  content = '<p><strong>Abierto</strong> <img src="x.png" onerror="window.__hit = 1"></p><script>window.__hit = 2</script>';
}

describe('keepHtml in a template', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('renders the allowed markup and nothing that runs', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const div = fixture.nativeElement.querySelector('div') as HTMLElement;
    expect(div.querySelector('strong')?.textContent).toBe('Abierto');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('x.png');
    // The image itself survives; just its handler attribute is gone.
    expect(div.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(div.querySelector('script')).toBeNull();
  });
});
