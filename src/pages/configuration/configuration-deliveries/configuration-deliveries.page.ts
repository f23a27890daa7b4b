import { Component, ErrorHandler, OnInit, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';
import { TakeawayServices, type DeliveryChannel } from '../../../services/takeaway/takeaway.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The configuration side menu's key of this screen. */
export const DELIVERIES_MENU_KEY = 'deliveries';

/**
 * The restaurant's delivery channels, as stored. Each time the screen shows (also when the form
 * closes) it reads the channels and the favourite channels again, so the shared list of the
 * take-away area holds each stored channel once, with its favourite marks ready for the form.
 */
@Component({
  selector: 'page-configuration-deliveries',
  imports: [IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationDeliveriesPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-deliveries' | translate"
        ></page-partial-page-title>
        <div class="deliveries-top">
          <ion-button class="delivery-create" (click)="createDelivery()">
            <ion-icon slot="start" name="add-outline" aria-hidden="true"></ion-icon>{{ 'config-deliveries-nuevo' | translate }}
          </ion-button>
        </div>
        @if (loading) {
          <div class="deliveries-loading"><ion-spinner name="crescent"></ion-spinner></div>
        } @else if (!deliveries.length) {
          <p class="deliveries-empty">{{ 'config-deliveries-vacio' | translate }}</p>
        } @else {
          <table class="deliveries-table">
            <tbody>
              @for (delivery of deliveries; track $index) {
                <tr class="delivery-row" [attr.data-delivery]="delivery.UID" (click)="editDelivery(delivery)">
                  <td class="delivery-name">{{ delivery.name }}</td>
                  <td class="delivery-open"><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
                </tr>
              }
            </tbody>
          </table>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .deliveries-top { display: flex; justify-content: flex-end; margin: 12px 0; }
    .deliveries-loading { display: flex; justify-content: center; padding: 24px; }
    .deliveries-table { width: 100%; border-collapse: collapse; }
    .delivery-row { cursor: pointer; border-bottom: 1px solid var(--ion-color-light-shade, #ddd); }
    .delivery-row:hover { background: var(--ion-color-light, #f4f5f8); }
    .delivery-name { padding: 12px 8px; white-space: pre-wrap; }
    .delivery-open { width: 32px; text-align: right; padding-right: 8px; }
  `,
})
export class ConfigurationDeliveriesPage extends SettingsScreen implements OnInit, ViewWillEnter {
  protected readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly configuration = inject(ConfigurationServices);
  private readonly takeaway = inject(TakeawayServices);
  private readonly errors = inject(ErrorHandler);

  /** The reading under way; a new one waits for it, so two readings never append to the list at once. */
  private reading: Promise<void> = Promise.resolve();
  loading = false;

  constructor() {
    super();
    addIcons({ addOutline, chevronForwardOutline });
  }

  ngOnInit(): void {
    this.globals.side_menu_config_active = DELIVERIES_MENU_KEY;
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  /** The rows: the take-away area's channel list. */
  get deliveries(): DeliveryChannel[] {
    return this.takeaway.deliveries;
  }

  /**
   * Reads the channels and the favourites again: the shared list is emptied in place (other
   * screens keep their reference to it) and refilled, then the favourite marks are set.
   * A failed read leaves the list as the read left it and goes to the error handler.
   */
  load(): Promise<void> {
    const next = this.reading.then(async () => {
      this.loading = true;
      try {
        this.takeaway.deliveries.length = 0;
        await Promise.all([this.takeaway.getDeliveries(), this.configuration.recoveryDeliveriesFavorites()]);
        this.takeaway.getDeliveriesFavorites();
      } catch (error) {
        this.errors.handleError(error);
      } finally {
        this.loading = false;
      }
    });
    this.reading = next;
    return next;
  }

  /** Opens the form in creation mode, once the lists it relies on are loaded. */
  async createDelivery(): Promise<void> {
    await this.reading;
    await this.navigation.push('page-configuration-deliveries-create');
  }

  /** Opens the form in edit mode for one channel, once the lists it relies on are loaded. */
  async editDelivery(delivery: DeliveryChannel): Promise<void> {
    await this.reading;
    await this.navigation.push('page-configuration-deliveries-create', {
      update_state: true,
      delivery: { UID: delivery.UID, name: delivery.name },
    });
  }

}
