import type { ScreenName } from '../../navigation/screens';
import type { Globals } from '../../state/globals';
import type { NavigationService } from '../../navigation/navigation.service';
import { confirmRecordAction } from './record-actions';
import type { UiService } from '../../navigation/ui.service';

/** Asks before deleting a record or its picture: "no" keeps it, "yes" runs `deleteNow`. */
export function confirmDeletion(ui: UiService, header: string, message: string, deleteNow: () => void): Promise<void> {
  return confirmRecordAction(ui, header, message, deleteNow);
}

/**
 * Leaves the screen of a record just deleted, a second later and behind the loading veil: back one
 * screen, or, when the screen is the root of the stack (opened from a wizard's end page), to the
 * family's list as the new root.
 */
export async function leaveDeletedRecord(
  ui: UiService,
  globals: Globals,
  navigation: NavigationService,
  list: ScreenName,
): Promise<void> {
  const close = await ui.loading();
  try {
    await globals.delay(1000);
    if (!(await navigation.pop())) await navigation.setRoot(list);
  } finally {
    await close();
  }
}
