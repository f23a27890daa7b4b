import type { Globals } from '../../../app/globals';
import type { UiService } from '../../../app/ui.service';
import type { DocumentOpener } from '../../../platform/documents';
import type { WebClient } from '../../../platform/http';
import { sameOriginAddress, withinTime } from '../../dishes/dish-shared/documents';

/** Longest wait for the logo's address before a document request goes without it. */
export const LOGO_WAIT_MS = 8000;

export interface DocumentRequestDeps {
  globals: Globals;
  ui: UiService;
  web: WebClient;
  documents: DocumentOpener;
}

/** The logo's download address, or "" when there is none or it does not come in time. */
export async function logoAddress(globals: Globals): Promise<string> {
  const { value } = await withinTime(globals.logo_url ?? null, LOGO_WAIT_MS, '');
  return value ?? '';
}

/**
 * Posts a document or share request to the main back-end under a loading overlay and opens what it
 * answers: the document's address (the app's own window on the phone apps, a new one elsewhere),
 * or, for a share, the link made by `shareLink` from the answered id (always a new window). Only
 * addresses on this site are opened. A failure closes the overlay and changes nothing.
 */
export async function sendDocumentRequest(
  deps: DocumentRequestDeps,
  route: string,
  overlayKey: string,
  body: () => Promise<Record<string, unknown>>,
  shareLink?: (id: string) => string,
): Promise<void> {
  const close = await deps.ui.loading(overlayKey);
  try {
    const answer = await deps.web.post<{ file?: unknown }>(deps.globals.api_path + route, await body());
    const file = typeof answer?.file === 'string' ? answer.file : '';
    if (!file) return;
    if (shareLink) {
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(file)) return;
      const link = sameOriginAddress(shareLink(file));
      if (link) deps.documents.open(link, false);
      return;
    }
    const address = sameOriginAddress(file);
    if (address) deps.documents.open(address, deps.globals.so_mobile);
    else console.error('The document address was not opened: it is not one of this site.');
  } catch (e) {
    console.error('The document could not be made', e);
  } finally {
    await close();
  }
}
