import type { ScreenName, ScreenParams } from '../../navigation/screens';
import { Directive, ErrorHandler, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import { NotificationsServices } from '../../services/notifications/notifications.services';
import { HEADER_ACTIONS, type HeaderPageAction } from './header.actions';

/**
 * What both top bars (the restaurant's and the school edition's) do alike: the logo, the
 * notifications bell and its panel, and the buttons that open screens.
 */
@Directive()
export abstract class HeaderBase {
  protected readonly globals = inject(Globals);
  protected readonly notifications = inject(NotificationsServices);
  protected readonly navigation = inject(NavigationService);
  protected readonly errors = inject(ErrorHandler);
  protected readonly actions = inject(HEADER_ACTIONS);

  readonly logo = 'assets/images/logo-header.svg';

  /** The bell: opens or closes the notifications panel. */
  openCloseNotifications(): void {
    this.notifications.openCloseNotificationsModal();
  }

  /** A button that opens a screen; a failure goes to the error handler. */
  async open(action: HeaderPageAction): Promise<void> {
    try {
      await this.openAction(action);
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /** Pickers go on top of the stack, the other screens replace it. */
  protected async openAction(action: HeaderPageAction): Promise<void> {
    action.before?.(this.globals);
    const params = action.params as ScreenParams[ScreenName] | undefined;
    if (action.opens === 'push') await this.navigation.push(action.page, params);
    else await this.navigation.setRoot(action.page, params);
  }
}
