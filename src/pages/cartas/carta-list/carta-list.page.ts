/*
 * Shows the restaurant's cartas and leads on to creating or viewing one. Each entry asks the
 * shared carta service for the list, takes over the restaurant's language as the carta language
 * and records a page view, while a loading overlay is up. Leaving sets the service's `no_cartas`
 * flag to true. A failed navigation goes to the injected error handler.
 */
import { AsyncPipe } from '@angular/common';
import { Component, ErrorHandler, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CartaServices, type CartaRecord } from '../../../services/cartas/carta.services';
import { FilterCartaPipe } from '../cartas-shared/carta-filter.pipe';

/** The restaurant's cartas, live, searched by name; a row opens the carta view. */
@Component({
  selector: 'page-carta-list',
  imports: [AsyncPipe, FormsModule, IonContent, IonButton, IonIcon, IonSearchbar, TranslatePipe, PartialPageTitlePage, FilterCartaPipe],
  templateUrl: './carta-list.page.html',
  styleUrl: './carta-list.page.scss',
})
export class CartaListPage implements ViewWillEnter, ViewWillLeave {
  protected readonly globals = inject(Globals);
  protected readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  /**
   * Text of the search bar; the empty string matches every carta that has a string `name`.
   */
  search = '';

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  get title(): string {
    return translatedText(this.translate, 'general-cartas');
  }

  /**
   * Ionic calls this on each entry, also when a kept page is shown again, so the list is requested
   * for the restaurant that is current at that moment.
   */
  async ionViewWillEnter(): Promise<void> {
    this.globals.side_menu_active = 'carta';
    const close = await this.ui.loading('instant-cargando-cartas');
    this.cartaServices.getList(this.globals.restaurant_uid);
    const lang = this.globals.restaurant?.['lang'];
    // Only a non-empty string is taken over; a restaurant without `lang` leaves `carta_lang` as it
    // was.
    if (typeof lang === 'string' && lang) this.cartaServices.carta_lang = lang;
    this.globals.GAtrackView('Cartas', 'Cartas - List', this.globals.restaurant?.['email'], 'View', 'List cartas', 'Cartas', '');
    await close();
  }

  ionViewWillLeave(): void {
    // The flag lives on the service and not on the page, so it is set whatever the list held.
    this.cartaServices.no_cartas = true;
  }

  openCartaCreate(): void {
    this.navigation.push('page-carta-create-select-type').catch((e) => reportError(this.errors, e));
  }

  openCartaView(carta: CartaRecord): void {
    this.navigation.push('page-carta-create-customize-view', { carta_uid: carta.UID }).catch((e) => reportError(this.errors, e));
  }
}
