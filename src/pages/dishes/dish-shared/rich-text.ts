import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';
import { isBlankHtml } from '../../ingredients/ingredient-create-observations/ingredient-create-observations.page';

/** Formatted text made safe for the editor and for storing: the app's HTML sanitiser keeps no script. */
export function safeHtml(sanitizer: DomSanitizer, html: unknown): string {
  return typeof html === 'string' && html !== '' ? (sanitizer.sanitize(SecurityContext.HTML, html) ?? '') : '';
}

/** What an editor's report leaves to save: its HTML, or the empty text when the editor was emptied. */
export function reportedHtml(change: { html?: unknown } | null | undefined): string {
  const html = typeof change?.html === 'string' ? change.html : '';
  return isBlankHtml(html) ? '' : html;
}
