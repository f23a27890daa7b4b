import { isBlankHtml } from '../../../components/rich-text/observations-edit';

/** What an editor's report leaves to save: its HTML, or the empty text when the editor was emptied. */
export function reportedHtml(change: { html?: unknown } | null | undefined): string {
  const html = typeof change?.html === 'string' ? change.html : '';
  return isBlankHtml(html) ? '' : html;
}
