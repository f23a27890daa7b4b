import { Component, ErrorHandler, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../navigation/navigation.service';

/**
 * The static-data alert: a warning that records were changed whose copies in other records (costs,
 * prices, names) wait for their recomputation, with a link that asks for it at once. The header
 * shows it (see `showStaticAlert` there).
 */
@Component({
  selector: 'page-static-alert',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="static-alert" role="alert">
      <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
      <span>{{ 'static-alert-elementos-modificados' | translate }}</span>
      <a class="static-alert-link" href="" role="button" (click)="$event.preventDefault(); openStaticsPage()">{{ 'static-alert-actualizarlos-ahora' | translate }}</a>
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .static-alert {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 6px;
      padding: 4px 10px;
      border: 1px solid #ffe08a;
      border-radius: 6px;
      background: #fff8e1;
      color: #7a5a00;
      font-size: 0.85rem;
    }
    ion-icon {
      flex: none;
      font-size: 18px;
    }
    .static-alert-link {
      color: inherit;
      font-weight: bold;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class StaticAlertPage {
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  constructor() {
    addIcons({ alertCircleOutline });
  }

  /** Pushes the recomputation screen, which asks the data back-end at once and reloads the app when done. */
  async openStaticsPage(): Promise<void> {
    try {
      await this.navigation.push('page-statics-update');
    } catch (error) {
      this.errors.handleError(error);
    }
  }
}
