import type { UiService } from '../../navigation/ui.service';
import { schoolErrorKey } from '../../services/school/school-forms';

/**
 * Runs a request of the school screens under a loading overlay. A refusal closes the overlay and
 * shows its toast (the screen stays, false); success closes it and answers true.
 */
export async function schoolRequest(ui: UiService, loadingKey: string, request: () => Promise<unknown>): Promise<boolean> {
  const close = await ui.loading(loadingKey);
  try {
    await request();
  } catch (error) {
    await close();
    void ui.toast(schoolErrorKey(error), 'bottom');
    return false;
  }
  await close();
  return true;
}
