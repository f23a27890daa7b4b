import { Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals, type Restaurant } from '../../../state/globals';
import { HeaderPage } from '../../../components/header/header.page';
import { PrinterNotices } from '../../../services/print/printer-notices';
import { NavigationService } from '../../../navigation/navigation.service';

/** A restaurant of the signed-in user, with the role and the waiter to act as there. */
export type UserRestaurant = Restaurant & {
  UID: string;
  user_rol: string;
  user_name_defwaiter: string;
  user_uid_defwaiter: string;
};

/** The picker over the restaurants of a user who works in several, under the page header (no side menu). */
@Component({
  selector: 'page-multi',
  imports: [HeaderPage, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe],
  templateUrl: './multi.page.html',
  styleUrl: '../pickers.scss',
})
export class MultiPage implements OnInit {
  protected readonly globals = inject(Globals);
  private readonly printerNotices = inject(PrinterNotices);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);

  /** The user's restaurants; null until read (and when the read failed). */
  restaurants: UserRestaurant[] | null = null;

  ngOnInit(): void {
    void this.getRestaurants();
  }

  async getRestaurants(): Promise<void> {
    try {
      this.restaurants = (await this.globals.getMultiRestaurants()) as UserRestaurant[];
    } catch (error) {
      console.error('The restaurants of this user could not be read', error);
    }
  }

  /**
   * Works in `restaurant` with the user's role there: sets the session fields, loads the
   * restaurant and opens the home page above the picker. When the loading fails the picker stays.
   */
  async openRestaurant(restaurant: UserRestaurant): Promise<void> {
    const g = this.globals;
    g.restaurant_uid = restaurant.UID;
    g.setRestaurantTax(restaurant.tax_percentage);
    g.user_name = restaurant['company'];
    g.user_email = restaurant['email'];
    g.user_rol = restaurant.user_rol;
    g.user_type = 'multi';
    g.waiter = restaurant.user_name_defwaiter;
    g.waiter_uid = restaurant.user_uid_defwaiter;
    try {
      await g.getRestaurant(g.restaurant_uid);
    } catch (error) {
      this.errors.handleError(error);
      return;
    }
    this.printerNotices.follow(g.restaurant_uid);
    await this.navigation.push('page-home');
  }
}
