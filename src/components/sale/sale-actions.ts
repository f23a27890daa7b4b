import type { UiService } from '../../navigation/ui.service';
import { TillError } from '../../services/tpv/tpv.services';

/**
 * Asks before a draft goes to the kitchen (waiter and take-away drafts alike); true for "yes". The
 * answer comes at the tap, so the sending leaves while the question is still fading out.
 */
export async function confirmSend(ui: UiService): Promise<boolean> {
  let tapped: (yes: boolean) => void = () => undefined;
  const tap = new Promise<boolean>((resolve) => (tapped = resolve));
  const closed = ui.alert({
    header: 'instant-enviar-comanda',
    message: 'instant-seguro-quieres-enviar-comanda',
    buttons: [
      { text: 'general-no', role: 'cancel', handler: () => tapped(false) },
      { text: 'general-si', role: 'confirm', handler: () => tapped(true) },
    ],
  });
  // Closed another way (a tap outside it): not sent.
  return Promise.race([tap, closed.then((role) => role === 'confirm')]);
}

/** Runs a sale action; a refusal is said with its own message, anything else as a failed operation. */
export async function said(ui: UiService, action: () => Promise<unknown>, position: 'top' | 'bottom' = 'top'): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    if (!(e instanceof TillError)) console.error(e);
    if (e instanceof TillError && e.params) await ui.toast(e.key, position, true, e.params);
    else await ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', position);
    return false;
  }
}
