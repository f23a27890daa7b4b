import type { DocumentOpener } from '../platform/documents';
import type { UiService } from './ui.service';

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
