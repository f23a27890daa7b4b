import { Component, ErrorHandler, OnDestroy, forwardRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Globals, type StaffEntry } from '../../../state/globals';
import { NavigationService, type ViewWillEnter } from '../../../navigation/navigation.service';
import { WebClient } from '../../../platform/http/web.client';
import { HeaderPage } from '../../../components/header/header.page';
import { SideMenuPageConfig } from '../../../components/side-menu-config/side-menu-config.page';
import { PAGE_LEAVE_CHECK, PartialPageTitlePage, type PageLeaveCheck } from '../../../components/title-bar/title-bar.page';
import { ConfigurationServices, type ScreenBlock } from '../../../services/configuration/configuration.services';
import { SettingsScreen } from '../../../components/settings/configuration-leave';

/** The configuration side menu's key of this screen. */
export const USERS_BLOCK_SCREEN_MENU_KEY = 'users_block_screen';

/** The restaurant field of the list's switch: the waiter order taking is entered through the lock screen. */
export const ORDERS_LOCK_FIELD = 'block_screen_orders';

/** What the code column shows: codes never come to the device, so every row shows the same mask. */
export const CODE_MASK = '••••';

/**
 * The restaurant's screen-lock codes: who holds one (the codes themselves stay in the server), a
 * button for a new code and, per row, the form to change or delete it. Follows the codes live.
 */
@Component({
  selector: 'page-configuration-users-screen-block',
  imports: [IonContent, IonButton, IonIcon, IonToggle, TranslatePipe, HeaderPage, SideMenuPageConfig, PartialPageTitlePage],
  providers: [{ provide: PAGE_LEAVE_CHECK, useExisting: forwardRef(() => ConfigurationUsersScreenBlockPage) }],
  template: `
    <page-header></page-header>
    <ion-content>
      <partial-side-menu-config slot="fixed"></partial-side-menu-config>
      <div class="content-page ion-padding">
        <page-partial-page-title
          [title]="('general-configuracion' | translate) + ' / '"
          [subtitle]="'general-pantalla-bloqueo' | translate"
        ></page-partial-page-title>
        <h3 class="block-heading">{{ 'config-users-screen-block-usuarios-pantalla' | translate }}</h3>
        <p>{{ 'config-users-screen-block-listado-usuarios' | translate }}</p>
        <ion-button class="block-new" (click)="create()">{{ 'general-nuevo-usuario' | translate }}</ion-button>
        <table class="block-table">
          <thead>
            <tr>
              <th>{{ 'general-nombre' | translate }}</th>
              <th>{{ 'general-email' | translate }}</th>
              <th>{{ 'config-users-screen-block-codigo-acceso' | translate }}</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track row.UID) {
              <tr class="block-row" tabindex="0" (click)="edit(row)" (keydown.enter)="edit(row)">
                <td class="block-name">{{ row.name }}</td>
                <td class="block-email">{{ row.email }}</td>
                <td class="block-code">{{ mask }}</td>
                <td class="block-arrow"><ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></td>
              </tr>
            }
          </tbody>
        </table>
        <div class="block-orders">
          <ion-toggle class="block-orders-toggle" [checked]="ordersLock" (ionChange)="setOrdersLock($event.detail.checked)">
            {{ 'config-users-screen-block-acceder-comandero' | translate }}
          </ion-toggle>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .block-heading { margin-top: 16px; }
    .block-table { width: 100%; border-collapse: collapse; margin-top: 12px; }
    .block-table th, .block-table td { text-align: left; padding: 8px; border-bottom: 1px solid var(--ion-color-light, #ddd); }
    .block-row { cursor: pointer; }
    .block-arrow { width: 32px; text-align: right; }
    .block-orders { margin-top: 20px; max-width: 520px; }
  `,
})
export class ConfigurationUsersScreenBlockPage extends SettingsScreen implements ViewWillEnter, OnDestroy {
  protected readonly globals = inject(Globals);
  private readonly configuration = inject(ConfigurationServices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly web = inject(WebClient);

  readonly mask = CODE_MASK;
  /** The codes of the current restaurant, as the live list last gave them. */
  rows: ScreenBlock[] = [];
  private live: Subscription | undefined;

  constructor() {
    super();
    addIcons({ chevronForwardOutline });
  }

  /** Each time the list shows: follow the current restaurant's codes, and have its staff at hand for the form. */
  ionViewWillEnter(): void {
    const restaurant = this.globals.restaurant_uid;
    this.configuration.getUsersScreenBlock(restaurant);
    this.live?.unsubscribe();
    this.live = this.configuration.users_screen_block?.subscribe({
      next: (rows) => (this.rows = rows),
      error: (e) => console.error('ConfigurationUsersScreenBlockPage', e),
    });
    void this.loadStaff();
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
  }

  /**
   * The staff offered by the form, read again each time the list shows: the rows of `users` may be
   * those of another restaurant (after a change of restaurant) or miss a staff member added since.
   * Asks the data back-end as the staff list does; when that fails, reads the staff records directly.
   */
  async loadStaff(): Promise<void> {
    const restaurant = this.globals.restaurant_uid;
    let rows: StaffEntry[] | undefined;
    try {
      const answer = await this.web.post<unknown>(this.globals.analytics_path + 'users/get_users', { uid_restaurant: restaurant }, { form: true });
      if (Array.isArray(answer)) rows = answer as StaffEntry[];
    } catch (error) {
      console.error('ConfigurationUsersScreenBlockPage.loadStaff', error);
    }
    if (!rows) {
      try {
        rows = await this.configuration.getUers(restaurant);
      } catch (error) {
        console.error('ConfigurationUsersScreenBlockPage.loadStaff', error);
        return;
      }
    }
    // A change of restaurant while reading leaves the rows of the new one in place.
    if (this.globals.restaurant_uid === restaurant) this.globals.users = rows;
  }

  /** The form for a new code. */
  async create(): Promise<void> {
    await this.navigation.push('page-configuration-users-screen-block-create', { update_state: false });
  }

  /** The form for the code of `row`. */
  async edit(row: ScreenBlock): Promise<void> {
    await this.navigation.push('page-configuration-users-screen-block-create', { update_state: true, user: row });
  }

  get ordersLock(): boolean {
    return this.globals.restaurant?.[ORDERS_LOCK_FIELD] === true;
  }

  /** Stores the switch on the restaurant (and in the session copy, for the screens that read it). */
  async setOrdersLock(on: boolean): Promise<void> {
    if (on === this.ordersLock) return;
    if (this.globals.restaurant) this.globals.restaurant[ORDERS_LOCK_FIELD] = on;
    try {
      await this.configuration.afs.update(`restaurants/${this.globals.restaurant_uid}`, { [ORDERS_LOCK_FIELD]: on });
    } catch (error) {
      if (this.globals.restaurant) this.globals.restaurant[ORDERS_LOCK_FIELD] = !on;
      this.errors.handleError(error);
    }
  }

}
