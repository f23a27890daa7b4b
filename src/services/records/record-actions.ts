import { documentAddress, type DocumentOpener } from '../../platform/documents';
import type { UiService } from '../../navigation/ui.service';

/** Asks a yes/no question about a record: "no" changes nothing, "yes" runs `action`. */
export async function confirmRecordAction(ui: UiService, header: string, message: string, action: () => void): Promise<void> {
  await ui.alert({
    header,
    message,
    buttons: [
      { text: 'general-no', role: 'cancel' },
      { text: 'general-si', handler: () => action() },
    ],
  });
}

/** Asks before switching a record between its two kinds (basic/sub-recipe, bought/costed): "yes" runs `switchNow`. */
export function confirmKindSwitch(ui: UiService, switchNow: () => void): Promise<void> {
  return confirmRecordAction(ui, 'general-title-cambiar-estado-ing-prod', 'general-cambiar-estado-ing-prod', switchNow);
}

/** The message of a document that was not opened: it could not be made, or the browser kept its window closed. */
export const DOCUMENT_NOT_MADE = 'general-documento-no-disponible';
export const DOCUMENT_WINDOW_BLOCKED = 'general-documento-ventana-bloqueada';

/**
 * Opens a document address the main back-end answered, on the address the app was opened by (see
 * `documentAddress`); an answer that names no address of this server, or a window the browser did
 * not open, is said in a toast. Answers whether the document opened.
 */
export async function openAnsweredDocument(ui: UiService, documents: DocumentOpener, file: unknown, sameWindow: boolean): Promise<boolean> {
  const address = documentAddress(file);
  if (!address) {
    void ui.toast(DOCUMENT_NOT_MADE, 'bottom');
    return false;
  }
  if (documents.open(address, sameWindow) === false) {
    void ui.toast(DOCUMENT_WINDOW_BLOCKED, 'bottom');
    return false;
  }
  return true;
}

/**
 * Asks the main back-end for a record's printable sheet behind the loading veil and opens the
 * answered address; a failed request or an address that cannot be opened is said in a toast.
 */
export async function openPrintedSheet(
  ui: UiService,
  documents: DocumentOpener,
  sameWindow: boolean,
  request: () => Promise<{ file?: unknown } | null | undefined>,
): Promise<void> {
  const close = await ui.loading();
  let file: unknown;
  try {
    file = (await request())?.file;
  } catch (e) {
    console.error('The printable sheet could not be made', e);
    file = undefined;
  } finally {
    await close();
  }
  await openAnsweredDocument(ui, documents, file, sameWindow);
}
