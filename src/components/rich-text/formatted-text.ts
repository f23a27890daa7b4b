import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * The text alignment that the editor sets as an inline style (`text-align`), carried over to the
 * element's `align` attribute, which the HTML sanitiser keeps (it drops every style).
 */
export function alignmentAsAttribute(html: string): string {
  if (!/text-align/i.test(html) || typeof DOMParser === 'undefined') return html;
  // An inert document: nothing in it is loaded or run.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
  for (const el of Array.from(doc.body.querySelectorAll<HTMLElement>('[style]'))) {
    const align = el.style.textAlign;
    if (['left', 'center', 'right', 'justify'].includes(align)) el.setAttribute('align', align);
  }
  return doc.body.innerHTML;
}

/**
 * Formatted text (HTML from the formatted-text editor, or as stored) made safe to show and to
 * store: Angular's HTML sanitiser removes scripts, event attributes and every other active part.
 */
@Injectable({ providedIn: 'root' })
export class FormattedText {
  private readonly sanitizer = inject(DomSanitizer);

  safe(html: unknown): string {
    if (typeof html !== 'string' || html === '') return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, alignmentAsAttribute(html)) ?? '';
  }
}
