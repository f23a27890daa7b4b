/*
 * Turns a typed name and one marked design into a stored carta and opens the choice step for its
 * first section. Taps only change the chosen id; confirm checks both inputs, creates the carta
 * through CartaServices and then resets the working state held there. That reset has to come
 * before the navigation, because the step being opened reads it as it starts.
 */
import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { CARTA_DESIGNS, CartaServices, cartaTemplate } from '../../../services/cartas/carta.services';
import { Globals } from '../../../state/globals';
import { INCOMPLETE_TOAST } from './carta-create-texts';

/** A new carta: its name and one of the sixteen designs; then the first section's steps. */
@Component({
  selector: 'page-carta-create-select-type',
  imports: [FormsModule, IonContent, IonButton, TranslatePipe, PartialPageTitlePage],
  templateUrl: './carta-create-select-type.page.html',
  styleUrl: './carta-create-select-type.page.scss',
})
export class CartaCreateSelectTypePage {
  private readonly cartaServices = inject(CartaServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);
  private readonly globals = inject(Globals);

  @Input() update_state?: boolean;

  get designs() {
    return CARTA_DESIGNS;
  }
  name = '';
  chosen: string | undefined;
  busy = false;

  get title(): string {
    return translatedText(this.translate, 'general-cartas');
  }

  select(id: string): void {
    this.chosen = id;
  }
  selected(_id: string): void {
    this.chosen = undefined;
  }
  isChosen(id: string): boolean {
    return this.chosen === id;
  }
  /**
   * At most one design is marked: with 'cota' chosen, a tap on 'cota' clears it, while a tap on
   * another id replaces it.
   */
  tap(id: string): void {
    if (this.isChosen(id)) this.selected(id);
    else this.select(id);
  }

  /** Creates the carta once a name (not only blanks) and a design are chosen. */
  async confirm(): Promise<void> {
    const name = this.name.trim();
    if (!name || !this.chosen) {
      await this.ui.toast(INCOMPLETE_TOAST, 'bottom');
      return;
    }
    // A second tap during a pending creation is dropped here; otherwise it would create a second
    // carta.
    if (this.busy) return;
    this.busy = true;
    try {
      const uid = await this.cartaServices.createCarta(name, this.chosen);
      // The next step resolves its section from carta_tmp.pages and shows carta_tmp.name in its
      // title, so the working copy must already carry the new carta's uid and name.
      this.cartaServices.carta_tmp = { ...cartaTemplate(this.globals.restaurant_uid, name, this.chosen), UID: uid };
      this.cartaServices.carta_page_array_complete_tmp = {};
      this.cartaServices.carta_dish_prod_array_tmp = [];
      await this.navigation.push('page-carta-create-dish-prod-select', { update_state: false, type: 'carta', carta_uid: uid, page_index: 0, section_index: 0, new_section: true });
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
    } finally {
      // Released after a failure too, so the user can try again.
      this.busy = false;
    }
  }
}
