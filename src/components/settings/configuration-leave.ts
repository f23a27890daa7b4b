import { Directive, ErrorHandler, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';
import type { PageLeaveCheck } from '../title-bar/title-bar.page';

/**
 * The leave action of every settings screen: no configuration menu entry stays highlighted, then
 * the screen below shows again, or the configuration home becomes the root when nothing lies below
 * (a screen opened as the root by the configuration menu).
 */
export async function leaveSettings(nav: NavigationService, globals: Globals): Promise<void> {
  globals.side_menu_config_active = '';
  if (await nav.canGoBack()) {
    await nav.pop();
    return;
  }
  await nav.setRoot('page-configuration');
}

/**
 * What every settings screen does to leave: its back control and the title bar's (through
 * `PAGE_LEAVE_CHECK`) both leave the settings way, and a failure is reported.
 */
@Directive()
export abstract class SettingsScreen implements PageLeaveCheck {
  private readonly leaveNavigation = inject(NavigationService);
  private readonly leaveGlobals = inject(Globals);
  private readonly leaveErrors = inject(ErrorHandler);

  /** Leaves the settings screen: back one screen, or to the configuration home. */
  async back(): Promise<void> {
    try {
      await leaveSettings(this.leaveNavigation, this.leaveGlobals);
    } catch (error) {
      this.leaveErrors.handleError(error);
    }
  }

  /** The title bar's back control leaves as `back` does, instead of only closing the screen. */
  canLeave(): boolean {
    void this.back();
    return false;
  }
}
