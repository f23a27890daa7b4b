import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TPVServices, TillError } from '../../../services/tpv/tpv.services';
import { HouseTextsServices } from '../../../services/texts/house-texts.services';
import { TpvKeyboardExportableComponent } from '../tpv-keyboard/tpv-keyboard.component';
import { GENERIC_CATEGORIES } from './generic-categories';

/**
 * A bill line with a price of its own: the amount on the keypad, the category word of the button
 * pressed as its name ("<category>-<amount>"). Only a plain amount with at most two decimals is
 * taken; anything else is said and adds nothing.
 */
@Component({
  selector: 'page-tpv-ticket-select-element',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage, TpvKeyboardExportableComponent],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding generic-page">
        <page-partial-page-title [title]="('general-punto-venta' | translate) + ' / '" [subtitle]="'general-anadir-generico' | translate"></page-partial-page-title>
        <tpv-keyboard-exportable class="generic-keypad"></tpv-keyboard-exportable>
        <h3 class="generic-heading">{{ 'general-anadir-elemento' | translate }}</h3>
        <div class="tpv-generic">
          @for (c of categories; track c) {
            <ion-button class="tpv-generic-button" fill="outline" [attr.data-category]="c" [disabled]="busy" (click)="insertElement(c)">{{ c | translate }}</ion-button>
          }
        </div>
        <ion-button class="generic-cancel" color="medium" (click)="onBack()">{{ 'general-cancelar' | translate }}</ion-button>
        <p class="generic-note">{{ 'tpv-ticket-select-element-alerta' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .generic-page { max-width: 720px; }
    .generic-keypad { margin: 12px 0; }
    .tpv-generic { display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 8px; margin-bottom: 12px; }
    .generic-note { color: #666; }
  `,
})
export class TpvTicketSelectElementPage {
  private readonly tpv = inject(TPVServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly house = inject(HouseTextsServices);

  protected readonly categories = GENERIC_CATEGORIES;
  protected busy = false;

  /** Adds the keypad's amount under the category; the screen closes once the line is added. */
  async insertElement(category: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The line is named in the restaurant's language, as its bill and receipt read.
      const problem = await this.tpv.insertGeneric(await this.house.text(category));
      if (problem) {
        await this.ui.toast(problem, 'bottom');
        return;
      }
      await this.navigation.pop();
    } catch (e) {
      if (e instanceof TillError) await this.ui.toast(e.key, 'bottom', true, e.params);
      else await this.ui.toast('instant-operacion-fallida', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  /** Back to the bill with an empty keypad. */
  onBack(): Promise<boolean> {
    this.tpv.deleteKeyboard();
    return this.navigation.pop();
  }
}
