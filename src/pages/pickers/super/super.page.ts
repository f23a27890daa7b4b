import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../state/globals';
import { PrinterNotices } from '../../../services/print/printer-notices';
import { NavigationService } from '../../../navigation/navigation.service';
import { AuthClient } from '../../../platform/auth/auth.client';

export type ListedRestaurant = Restaurant & { UID: string };

/** Name that a super user works under in every restaurant. */
export const SUPER_USER_NAME = 'Brasvel';

/** Fields the search text is looked for in. */
const SEARCH_FIELDS = ['name', 'company', 'email', 'provider'] as const;

/**
 * The restaurants whose name, company, e-mail or edition contains `term` (letter case ignored),
 * in list order; the whole list for an empty term.
 */
export function filterRestaurants(list: readonly ListedRestaurant[] | undefined, term: string): ListedRestaurant[] {
  if (!list) return [];
  const needle = term.toLowerCase();
  if (!needle) return [...list];
  return list.filter((r) =>
    SEARCH_FIELDS.some((f) => r[f] !== undefined && r[f] !== null && String(r[f]).toLowerCase().includes(needle)),
  );
}

/** The picker over every restaurant of the system, for the super user. */
@Component({
  selector: 'page-super',
  imports: [IonContent, IonSearchbar, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe],
  templateUrl: './super.page.html',
  styleUrl: '../pickers.scss',
})
export class SuperPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly printerNotices = inject(PrinterNotices);
  private readonly navigation = inject(NavigationService);
  private readonly auth = inject(AuthClient);
  private readonly errors = inject(ErrorHandler);

  /** The search text. */
  term = '';
  /** Length of the search text; the list is narrowed while it is above 0. */
  count = 0;

  ngOnInit(): void {
    this.count = 0;
    this.globals.getListRestaurants();
  }

  /** The restaurants shown: the live list narrowed by the search text. */
  get shown(): ListedRestaurant[] {
    return filterRestaurants(this.globals.restaurants, this.count > 0 ? this.term : '');
  }

  onSearch(value: string | null | undefined): void {
    this.term = value ?? '';
    this.notify();
  }

  notify(): void {
    this.count = this.term.length;
  }

  /**
   * Works in `restaurant` as its admin: sets the session fields, loads the restaurant, takes its
   * admin user as the waiter and opens the home page above the picker. When a step fails the
   * picker stays.
   */
  async openRestaurant(restaurant: ListedRestaurant): Promise<void> {
    const g = this.globals;
    g.restaurant_uid = restaurant.UID;
    g.setRestaurantTax(restaurant.tax_percentage);
    g.user_name = SUPER_USER_NAME;
    g.user_email = this.auth.user?.email ?? '';
    g.user_rol = 'admin';
    g.user_type = 'super';
    try {
      await g.getRestaurant(g.restaurant_uid);
      await this.getWaiter();
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    this.printerNotices.follow(g.restaurant_uid);
    await this.navigation.push('page-home');
  }

  /** The waiter becomes the restaurant's admin user (the last one read); unchanged when it has none. */
  async getWaiter(): Promise<void> {
    const g = this.globals;
    const users = await g.getAccessCodes();
    for (const user of users) {
      for (const entry of g.objectToArray(user['restaurants'])) {
        if (entry?.['UID_RESTAURANT'] === g.restaurant_uid && entry?.['rol'] === 'admin') {
          g.waiter = user['name'];
          g.waiter_uid = user.UID;
        }
      }
    }
  }
}
