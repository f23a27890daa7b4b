/*
 * Shows two settings of different reach: the restaurant's `print_auto_sunmi` switch, which needs a
 * manager's role, and the grouping of the lists, which anyone at the station may choose. The
 * getters read Globals afresh each time, so the page's only changing state of its own is `saving`.
 * A change of the toggle passes the role check, goes to the service and is put back if the service
 * throws. A choice of grouping is set in OrdersServices and then stored, with no role check.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { OrdersServices } from '../../../services/kitchen/orders.services';
import { mayDeleteAtStation } from '../printer-sunmi-sections/printer-sunmi-sections.page';

/**
 * The station's settings: the restaurant's switch of automatic printing (admins and general
 * managers change it) and the grouping of the station's lists on this device.
 */
@Component({
  selector: 'printer-sunmi-conf',
  imports: [IonContent, IonButton, IonIcon, IonToggle, TranslatePipe, HeaderPage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding conf">
        <div class="conf-top">
          <h2 class="conf-title">{{ 'general-impresion-automatica' | translate }}</h2>
          <ion-button class="conf-back" size="small" fill="clear" (click)="back()"><ion-icon slot="start" name="arrow-back-outline" aria-hidden="true"></ion-icon>{{ 'general-volver' | translate }}</ion-button>
        </div>
        <ion-toggle class="conf-auto" labelPlacement="end" justify="start" [checked]="printAuto" [disabled]="!mayChange || saving" (ionChange)="updatePrintSunmiAuto($event.detail.checked)">{{ 'impresora-automatica' | translate }}</ion-toggle>
        @if (!mayChange) { <p class="conf-note">{{ 'station-solo-gerentes' | translate }}</p> }
        <h3 class="conf-type">{{ 'general-tipo-de-impresion' | translate }}</h3>
        <div class="conf-choices" role="radiogroup">
          @for (c of choices; track c.value) {
            <button type="button" role="radio" class="conf-choice" [attr.data-value]="c.value" [attr.aria-checked]="orders.show_type === c.value" (click)="choose(c.value)">
              <ion-icon [name]="orders.show_type === c.value ? 'checkmark-circle' : 'ellipse-outline'" aria-hidden="true"></ion-icon> {{ c.key | translate }}
            </button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .conf-top { display: flex; align-items: center; gap: 8px; }
    .conf-title { margin: 0 auto 0 0; font-size: 1.3em; }
    .conf-auto { margin: 12px 0; }
    .conf-note { color: #666; font-size: 0.9em; }
    .conf-choices { display: flex; flex-direction: column; gap: 4px; }
    .conf-choice { display: flex; align-items: center; gap: 8px; background: none; border: 1px solid #ddd; border-radius: 6px; padding: 10px; font: inherit; color: inherit; cursor: pointer; text-align: left; }
  `,
})
export class PrinterSunmiConfPage {
  protected readonly globals = inject(Globals);
  protected readonly orders = inject(OrdersServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);

  /**
   * `as const` keeps each value as the literal 'sections' or 'tags'; as a plain string the
   * template could not pass it to `choose`.
   */
  readonly choices = [
    { value: 'sections' as const, key: 'general-secciones' },
    { value: 'tags' as const, key: 'general-etiquetas' },
  ];
  /**
   * Disables the toggle while a save is under way, so a second change cannot overtake the first.
   */
  saving = false;

  constructor() {
    addIcons({ arrowBackOutline, checkmarkCircle, ellipseOutline });
  }

  get printAuto(): boolean {
    return this.globals.restaurant?.['print_auto_sunmi'] === true;
  }

  get mayChange(): boolean {
    // The switch follows the same rule as deletion, the roles 'admin' and 'general'. A change to
    // `mayDeleteAtStation` therefore also changes who may flip the switch.
    return mayDeleteAtStation(this.globals.user_rol);
  }

  /** Switches the restaurant's automatic printing; a refused or failed save is told and undone here. */
  async updatePrintSunmiAuto(printauto: boolean): Promise<void> {
    // The role is checked here as well as in the template, so a direct call by another role saves
    // nothing. A value equal to the current one is dropped too: with the switch off, a call with
    // false ends here.
    if (!this.mayChange || printauto === this.printAuto) return;
    // Taken before the call, because the service may already have written the new value to the
    // restaurant by the time it fails.
    const before = this.printAuto;
    this.saving = true;
    try {
      await this.orders.setPrintAutoSunmi(printauto);
    } catch (e) {
      console.warn('station switch', e);
      // Writes to the same record that `printAuto` reads, so the toggle's bound value goes back.
      // For example, a switch that was off, is turned on and then refused reads false again. The
      // check covers a restaurant that is no longer loaded after the wait.
      if (this.globals.restaurant) this.globals.restaurant['print_auto_sunmi'] = before;
      // The toast is not awaited, so the toggle becomes usable again without waiting for the
      // message.
      void this.ui.toast('station-error-guardar', 'bottom');
    } finally {
      this.saving = false;
    }
  }

  /** The grouping of the station's lists on this device. */
  choose(value: 'sections' | 'tags'): void {
    // `saveNative` takes no argument, so the choice has to be in the service before it is called.
    this.orders.setShowType(value);
    this.orders.saveNative();
  }

  back(): Promise<boolean> {
    return this.navigation.pop();
  }
}
