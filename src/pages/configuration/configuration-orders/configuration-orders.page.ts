import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/**
 * The order-taking option: whether the waiter's order lines show the diner each line is for.
 * The switch takes effect on this device at once (the session copy), and is stored on the
 * restaurant; when the database refuses it, the device goes back to the stored value.
 */
@Component({
  selector: 'page-configuration-orders',
  imports: [IonContent, IonItem, IonToggle, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-comandero' | translate"
        ></page-partial-page-title>
        <p class="orders-intro">{{ 'general-config-comandero' | translate }}</p>
        <ion-item class="orders-item">
          <ion-toggle class="orders-switch" [checked]="value" (ionChange)="updateIonToggle($event.detail.checked)">
            {{ 'general-elemento-comensal' | translate }}
          </ion-toggle>
        </ion-item>
      </div>
    </ion-content>
  `,
  styles: `
    .orders-intro { margin: 8px 0 16px; color: var(--ion-color-medium, #92949c); }
    .orders-item { max-width: 520px; }
  `,
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationOrdersPage) }],
})
export class ConfigurationOrdersPage extends SettingsScreen implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  /** The switch as shown: the session copy's value (absent counts as off). */
  value = false;

  ngOnInit(): void {
    this.value = this.globals.restaurant?.['orders_persons_elements'] === true;
  }

  /**
   * The switch was flipped: the session copy takes the value at once, then the restaurant record.
   * When the record refuses it, the session copy and the switch return to the earlier value (unless
   * a later flip changed it meanwhile) and a toast says so.
   */
  async updateIonToggle(checked: boolean): Promise<void> {
    const copy = (this.globals.restaurant ??= {});
    const before = copy['orders_persons_elements'];
    copy['orders_persons_elements'] = checked;
    this.value = checked;
    try {
      await this.configuration.afs.update(`restaurants/${this.globals.restaurant_uid}`, { orders_persons_elements: checked });
    } catch (error) {
      console.error('The order-taking option was not saved:', error);
      const current = this.globals.restaurant ?? copy;
      if (current['orders_persons_elements'] === checked) {
        if (before === undefined) delete current['orders_persons_elements'];
        else current['orders_persons_elements'] = before;
        this.value = before === true;
      }
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    }
  }

  /** Leaves the settings screen: no menu entry highlighted, back one screen or to the configuration home. */
  goBack(): Promise<void> {
    return this.back();
  }
}
