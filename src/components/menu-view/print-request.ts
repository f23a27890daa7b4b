import type { Globals } from '../../state/globals';
import type { UiService } from '../../navigation/ui.service';
import { DOCUMENT_NOT_MADE, DOCUMENT_WINDOW_BLOCKED, openAnsweredDocument } from '../../services/records/record-actions';
import { guestAddress, type DocumentOpener } from '../../platform/documents';
import type { WebClient } from '../../platform/http';
import { withinTime } from '../../services/documents/documents';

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
 * answers: the document's address on the address the app was opened by (the app's own window on
 * the phone apps, a new one elsewhere), or, for a share, the link made by `shareLink` from the
 * answered id on the public address guests reach (always a new window). A failure closes the
 * overlay, changes nothing and says so.
 */
export async function sendDocumentRequest(
  deps: DocumentRequestDeps,
  route: string,
  overlayKey: string,
  body: () => Promise<Record<string, unknown>>,
  shareLink?: (id: string) => string,
): Promise<void> {
  const close = await deps.ui.loading(overlayKey);
  let file: unknown;
  try {
    file = (await deps.web.post<{ file?: unknown }>(deps.globals.api_path + route, await body()))?.file;
  } catch (e) {
    console.error('The document could not be made', e);
  } finally {
    await close();
  }
  if (!shareLink) {
    await openAnsweredDocument(deps.ui, deps.documents, file, deps.globals.so_mobile);
    return;
  }
  if (typeof file !== 'string' || !SHARE_ID.test(file)) {
    void deps.ui.toast(DOCUMENT_NOT_MADE, 'bottom');
    return;
  }
  if (deps.documents.open(guestAddress(shareLink(file)), false) === false) void deps.ui.toast(DOCUMENT_WINDOW_BLOCKED, 'bottom');
}

/** The id a share answers. */
export const SHARE_ID = /^[A-Za-z0-9_-]{1,64}$/;
