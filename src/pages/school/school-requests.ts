import type { ErrorHandler } from '@angular/core';
import type { UiService } from '../../navigation/ui.service';
import { schoolErrorKey } from '../../services/school/school-forms';

/**
 * Runs a request of the school screens under a loading overlay. A refusal closes the overlay and
 * shows its toast (the screen stays, false): `takenKey`, when given, for an address that already
 * has an account. Success closes it and answers true.
 */
export async function schoolRequest(ui: UiService, loadingKey: string, request: () => Promise<unknown>, takenKey?: string): Promise<boolean> {
  const close = await ui.loading(loadingKey);
  try {
    await request();
  } catch (error) {
    await close();
    const taken = (error as { code?: unknown } | undefined)?.code === 'already-exists';
    void ui.toast(taken && takenKey ? takenKey : schoolErrorKey(error), 'bottom');
    return false;
  }
  await close();
  return true;
}

/**
 * Sets up a list's live query under a loading overlay with `loadingKey`, closed as soon as the
 * query is set up: the rows come in after, and a list with none shows its heads alone. A failure
 * goes to the error handler.
 */
export function startLiveList(ui: UiService, errors: ErrorHandler, loadingKey: string, start: () => void): Promise<void> {
  return (async () => {
    const close = await ui.loading(loadingKey);
    try {
      start();
    } finally {
      await close();
    }
  })().catch((e) => errors.handleError(e));
}
