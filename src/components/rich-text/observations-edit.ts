import { SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { type EditorChange } from './observations-editor.component';

/** True for editor content that holds no text and no picture (an emptied editor). */
export function isBlankHtml(html: string): boolean {
  if (/<img\b/i.test(html)) return false;
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|\u00a0/gi, '')
    .trim();
  return text === '';
}

/**
 * The observations text of an edit step: the stored text made safe (Angular's HTML sanitiser) for
 * the editor to show, each change of the editor kept (an emptied editor keeps an empty text), and
 * the kept text made safe again to store. Made in an injection context.
 */
export class ObservationsEdit {
  private readonly sanitizer = inject(DomSanitizer);
  /** What the editor shows at first (the stored text, made safe). */
  shown = '';
  /** The text the save stores. */
  kept = '';

  open(stored: unknown): void {
    this.shown = this.safe(typeof stored === 'string' ? stored : '');
    this.kept = this.shown;
  }

  /** Each change of the editor replaces the kept text. */
  change(change: EditorChange | null | undefined): void {
    const html = typeof change?.html === 'string' ? change.html : '';
    this.kept = isBlankHtml(html) ? '' : html;
  }

  /** The kept text, made safe, as it is stored. */
  get toStore(): string {
    return this.safe(this.kept);
  }

  private safe(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }
}
