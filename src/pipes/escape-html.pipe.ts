import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Markup for an `[innerHTML]` binding. The text goes through the toolkit's HTML sanitiser, which
 * keeps the allowed tags and attributes (headings, paragraphs, lists, emphasis, links, images,
 * tables...) and drops scripts, event handlers, `javascript:` addresses and inline styles.
 * Nothing is marked as trusted, so markup from the database or a back-end can never run code.
 */
@Pipe({ name: 'keepHtml', pure: false })
export class EscapeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(content: string | null | undefined): string {
    if (content === undefined || content === null) return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, String(content)) ?? '';
  }
}
