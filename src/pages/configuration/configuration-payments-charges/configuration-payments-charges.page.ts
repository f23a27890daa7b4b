/*
 * Shows the restaurant's paid card charges as a table and opens the detail screen for the row
 * pressed. The constructor asks ConfigurationServices to prepare the list, then takes the
 * resulting stream and guards it against errors. The template's async pipe is what subscribes, and
 * it unsubscribes when the page is destroyed. Amount and card texts are worked out per row by
 * helpers shared with the detail screen, so both places can read a charge the same way. Before the
 * first value arrives the page shows neither the table nor the empty message.
 */
import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, forwardRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Observable, catchError, of } from 'rxjs';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { DatetimeLocationPage } from '../../../components/datetime-location/datetime-location.component';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices, type Charge } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';
import { chargeAmount, chargeCard } from '../configuration-view-charge/charge-view';
import { MoneyPipe } from '../../../pipes/number-format';

/** The configuration side menu's key of this screen. */
export const PAYMENTS_CHARGES_MENU_KEY = 'payments_charges';

/**
 * The card payments received (written from outside the app): the restaurant's paid charges, newest
 * first, kept current while the screen is open. A list that cannot be read shows no rows.
 */
@Component({
  selector: 'page-configuration-payments-charges',
  imports: [
    AsyncPipe,
    MoneyPipe,
    IonContent,
    IonIcon,
    TranslatePipe,
    DatetimeLocationPage,
    HeaderPage,
    SideMenuPageConfig,
    PartialPageTitlePage,
  ],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationPaymentsChargesPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-cobros-pagos' | translate"
        ></page-partial-page-title>
        @let rows = charges | async;
        @if (rows && rows.length) {
          <table class="charges-table">
            <thead>
              <tr>
                <th>{{ 'general-fecha' | translate }}</th>
                <th>{{ 'general-numero-ticket' | translate }}</th>
                <th class="amount">{{ 'general-total' | translate }}</th>
                <th>{{ 'general-ultimos-4-digitos' | translate }}</th>
                <th>{{ 'general-tipo' | translate }}</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              @for (charge of rows; track charge.UID) {
                <tr class="charge-row" [attr.data-charge]="charge.UID" (click)="openCharge(charge)">
                  <td class="charge-date"><comp-datetime-location display="datetime" [date]="charge.date"></comp-datetime-location></td>
                  <td class="charge-ticket">{{ charge.ticket_number }}</td>
                  @let value = amount(charge);
                  <td class="charge-amount amount">
                    @if (value !== null) {
                      {{ value | money: 'symbol' }}
                    }
                  </td>
                  @if (card(charge); as c) {
                    <td class="charge-last4">{{ c.last4 }}</td>
                    <td class="charge-brand">{{ c.brand }}</td>
                  } @else {
                    <td class="charge-last4 charge-no-card" colspan="2">{{ 'config-charge-sense-targeta' | translate }}</td>
                  }
                  <td class="charge-open"><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
                </tr>
              }
            </tbody>
          </table>
        } @else if (rows) {
          <p class="charges-empty">{{ 'config-charges-vacio' | translate }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .charges-table { width: 100%; border-collapse: collapse; margin-top: 16px; }
    .charges-table th { text-align: left; padding: 8px; font-size: 0.85rem; color: var(--ion-color-medium, #92949c); }
    .charges-table td { padding: 10px 8px; }
    .charges-table .amount { text-align: right; white-space: nowrap; }
    .charge-row { cursor: pointer; border-bottom: 1px solid var(--ion-color-light-shade, #ddd); }
    .charge-row:hover { background: var(--ion-color-light, #f4f5f8); }
    .charge-open { width: 32px; text-align: right; }
  `,
})
export class ConfigurationPaymentsChargesPage extends SettingsScreen {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  /** The live list of the paid charges; a failed read shows no rows. */
  readonly charges: Observable<Charge[]>;

  /**
   * The stream is set up here and not in ngOnInit because charges is readonly and can only be
   * assigned during construction. The restaurant id is read once, so a page that is already open
   * keeps the list of the restaurant it started with.
   */
  constructor() {
    super();
    // Registers the icon under its dashed name as well, which is how the template refers to it;
    // without this the arrow at the end of each row would have no picture to draw.
    addIcons({ chevronForwardOutline });
    this.globals.side_menu_config_active = PAYMENTS_CHARGES_MENU_KEY;
    // Must run before the next statement: the call's result is not used here, and the list is
    // picked up from the service's charges field afterwards.
    this.configuration.getListCharges(this.globals.restaurant_uid);
    // When the service has no stream, a single empty list takes its place, so the page shows the
    // empty message instead of staying blank.
    this.charges = (this.configuration.charges ?? of([])).pipe(
      catchError((error) => {
        console.error('ConfigurationPaymentsChargesPage charges', error);
        // The replacement emits one empty list and completes. Rows already on screen disappear
        // after an error, and later charges appear only once the page is created again, since
        // nothing resubscribes.
        return of([] as Charge[]);
      }),
    );
  }

  /**
   * Null means there is no amount to show and leaves the cell blank. The template tests for null
   * explicitly, so an amount of 0 is still printed; a plain truth test would hide it.
   */
  amount(charge: Charge): number | null {
    return chargeAmount(charge);
  }

  /**
   * Undefined makes the template merge the last-digits and brand cells into one with the no-card
   * text, which keeps the row at six columns. Brand and digits are each optional, so a card may
   * still leave one of the cells blank.
   */
  card(charge: Charge): { brand?: string; last4?: string } | undefined {
    return chargeCard(charge);
  }

  /** Opens the detail of one charge. */
  openCharge(charge: Charge): Promise<boolean> {
    // The whole charge object travels as the parameter, not just its UID, so the detail screen
    // receives the data as it stood in the list at the press.
    return this.navigation.push('page-configuration-view-charge', { charge });
  }

}
