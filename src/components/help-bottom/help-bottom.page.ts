import { Component, ErrorHandler, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { headsetOutline } from 'ionicons/icons';
import { Globals } from '../../state/globals';
import { NavigationService } from '../../navigation/navigation.service';

/**
 * The help button: a round button floating at the bottom right over the page, which opens the
 * help screen on top of the current one. Offline it only shows the no-connection toast. Place it
 * at page level, outside the scrolling content.
 */
@Component({
  selector: 'comp-help-bottom',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button type="button" class="help-bottom" (click)="openHelp()" [attr.aria-label]="'help-ayuda' | translate" [title]="'help-ayuda' | translate">
      <ion-icon name="headset-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    .help-bottom {
      position: fixed;
      right: 20px;
      bottom: 10px;
      z-index: 40;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 60px;
      height: 60px;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      box-shadow: 0 3px 10px rgba(0, 0, 0, 0.25);
      cursor: pointer;
    }
    ion-icon {
      font-size: 30px;
    }
  `,
})
export class HelpBottomPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    addIcons({ headsetOutline });
  }

  /** Online: the help screen on top of this one. Offline: the no-connection toast. */
  async openHelp(): Promise<void> {
    if (!this.globals.connection) {
      this.globals.launchToastNoConnection();
      return;
    }
    try {
      await this.navigation.push('page-help');
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
