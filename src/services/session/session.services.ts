import { PrinterNotices } from '../print/printer-notices';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { TOAST_DURATION_MS, UiService } from '../../navigation/ui.service';
import { AuthClient } from '../../platform/auth/auth.client';
import { ConfigurationServices } from '../configuration/configuration.services';

/** User types that record no usage event when they sign out (the school edition). */
const NO_LOGOUT_EVENT_TYPES = new Set(['principal', 'teacher']);
/** Longest wait for the sign-out's usage event before the session ends anyway. */
export const LOGOUT_EVENT_WAIT_MS = 3_000;

/**
 * The one sign-out sequence of the app, used by the home page and the side menus.
 *
 * This device's push token is removed from the signed-in user first. When that fails (no
 * connection, refused) the user is still signed out, and told that this device may keep
 * receiving notifications; leaving the user signed in without a word would be worse.
 *
 * The usage event of the sign-out is sent while the session still holds (the back-ends refuse
 * it once the token is gone), then the session ends.
 */
/** The sign-out entries' question: the sign-out runs only on "general-si". */
export function confirmSignOut(ui: UiService, signOut: () => Promise<void>): Promise<unknown> {
  return ui.alert({
    header: 'general-cerrar-sesion',
    message: 'instant-seguro-quieres-cerrar-sesion',
    buttons: [
      { text: 'general-no', role: 'cancel' },
      { text: 'general-si', handler: () => void signOut() },
    ],
  });
}

@Injectable({ providedIn: 'root' })
export class SessionServices {
  private readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly auth = inject(AuthClient);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly printerNotices = inject(PrinterNotices);

  /** Resolves once the app is about to reload (or once a failed sign-out was reported). */
  async delNotTokenAndLogout(): Promise<void> {
    let tokenKept = false;
    try {
      await this.configuration.deleteToken(this.globals.token_user_uid, this.globals.token_current_user);
    } catch (error) {
      tokenKept = true;
      console.error('The push token of this device could not be deleted', error);
    }

    if (!NO_LOGOUT_EVENT_TYPES.has(this.globals.user_type)) {
      const sent = this.globals.trackViewSent('Logout', 'Logout', 'Logout', '');
      await Promise.race([sent, delay(LOGOUT_EVENT_WAIT_MS)]);
    }

    // The watch would be refused once the session is gone.
    const watched = this.printerNotices.stop();
    try {
      await this.auth.signOut();
    } catch (error) {
      if (watched) this.printerNotices.follow(watched);
      // Still signed in: say so, and stay where we are.
      this.errors.handleError(error);
      await this.ui.toast('instant-error-cerrar-sesion', 'top');
      return;
    }

    await this.ui.toast('instant-cerrado-sesion', 'top');
    if (tokenKept) await this.ui.toast('instant-cerrado-sesion-token-no-eliminado', 'bottom');

    await this.navigation.setRoot('page-login');
    // The reload would wipe the warning at once: leave it on screen for its time first.
    if (tokenKept) await delay(TOAST_DURATION_MS);
    this.navigation.reloadApp();
  }

  /**
   * The server ended this device's session (signed out elsewhere, password reset, expired) and the
   * device has signed out: the sign-in page, as after any sign-out, with a word on why.
   */
  async sessionEndedByServer(): Promise<void> {
    await this.ui.toast('instant-sesion-terminada', 'top');
    await this.navigation.setRoot('page-login');
    await delay(TOAST_DURATION_MS);
    this.navigation.reloadApp();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
