import type { DocumentOpener } from '../platform/documents';
import type { UiService } from './ui.service';

/** Asks before switching a record between its two kinds (basic/sub-recipe, bought/costed): "yes" runs `switchNow`. */
export async function confirmKindSwitch(ui: UiService, switchNow: () => void): Promise<void> {
  await ui.alert({
    header: 'general-title-cambiar-estado-ing-prod',
    message: 'general-cambiar-estado-ing-prod',
    buttons: [
      { text: 'general-no', role: 'cancel' },
      { text: 'general-si', handler: () => switchNow() },
    ],
  });
}

/**
 * Asks the main back-end for a record's printable sheet behind the loading veil and opens the
 * answered address when `acceptable` takes it; a failed print shows nothing.
 */
export async function openPrintedSheet(
  ui: UiService,
  documents: DocumentOpener,
  sameWindow: boolean,
  request: () => Promise<{ file?: unknown } | null | undefined>,
  acceptable: (file: unknown) => file is string,
): Promise<void> {
  const close = await ui.loading();
  try {
    const answer = await request();
    if (acceptable(answer?.file)) documents.open(answer.file.trim(), sameWindow);
  } catch {
    // A failed print shows nothing.
  } finally {
    await close();
  }
}
