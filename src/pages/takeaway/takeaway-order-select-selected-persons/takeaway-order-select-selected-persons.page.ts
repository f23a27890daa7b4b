/*
 * Edits one string, `keyboard_screen`, that lives on the injected takeaway service and not on the
 * page. The constructor empties it, the keypad and the text field both rewrite it at up to three
 * characters, and accepting hands it to the service and closes the screen. A missing order, a
 * refused number or an exception from the write call shows a toast instead and leaves the screen
 * open with what was typed.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../../navigation/navigation.service';
import { UiService } from '../../../navigation/ui.service';
import { HeaderPage } from '../../../components/header/header.page';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { TillError } from '../../../services/tpv/tpv.services';
import { keypadPress } from '../../../shared/order';
import { dinersOf } from '../../../shared/till';

/** The diners of the open take-away order on a keypad: digits only, at least 1; nothing typed keeps the number. */
@Component({
  selector: 'page-takeaway-order-select-selected-persons',
  imports: [IonContent, IonButton, TranslatePipe, HeaderPage, PartialPageTitlePage],
  template: `
    <page-header></page-header>
    <ion-content>
      <div class="content-page ion-padding tkp-persons-page">
        <page-partial-page-title [title]="('general-takeaway' | translate) + ' / '" [subtitle]="'general-comensales' | translate"></page-partial-page-title>
        <h3>{{ 'general-comensales' | translate }}: <span class="tkp-persons-now">{{ takeaway.selectedOrder()?.persons || '-' }}</span></h3>
        <input class="tkp-persons-screen" [attr.aria-label]="'general-comensales' | translate" type="tel" inputmode="numeric" maxlength="3" [value]="takeaway.keyboard_screen" (input)="typed($any($event.target))" />
        <div class="tkp-keypad">
          @for (k of keys; track k) { <button type="button" class="tkp-key" [attr.data-key]="k" (click)="press(k)">{{ k }}</button> }
        </div>
        <ion-button class="tkp-persons-accept" expand="block" (click)="updatePersons()">{{ 'general-aceptar' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .tkp-persons-page { max-width: 420px; margin: 0 auto; }
    .tkp-persons-screen { display: block; margin: 0 auto 8px; font-size: 1.3em; padding: 8px; text-align: center; width: 100%; box-sizing: border-box; }
    .tkp-keypad { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; margin: 0 auto 10px; }
    .tkp-key { min-height: 48px; font-size: 1.2em; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class TakeawayOrderSelectSelectedPersonsPage {
  protected readonly takeaway = inject(TakeawayServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  /**
   * The array order is the layout: the three-column grid fills row by row, so the last row reads
   * C, 0, <. Each label also goes unchanged to `keypadPress`.
   */
  protected readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '<'];

  constructor() {
    // This component does not provide the service itself, so text left there earlier would
    // otherwise show up as if typed here.
    this.takeaway.keyboard_screen = '';
  }

  press(k: string): void {
    // The cut repeats the field's `maxlength`, which browsers apply to user typing but not to
    // values set from code.
    this.takeaway.keyboard_screen = keypadPress(this.takeaway.keyboard_screen, k).slice(0, 3);
  }

  /** Only digits stay in the field. */
  typed(input: HTMLInputElement): void {
    const digits = input.value.replace(/\D/g, '').slice(0, 3);
    // Written to the element directly because the binding may see no change: with "12" stored and
    // "12a" typed, the digits are "12" again and the letter would stay visible.
    input.value = digits;
    this.takeaway.keyboard_screen = digits;
  }

  /** Stores the diners; an empty keypad keeps the stored number, 0 is refused and nothing written. */
  async updatePersons(): Promise<void> {
    const typed = this.takeaway.keyboard_screen.trim();
    if (!this.takeaway.selectedOrder()) {
      await this.ui.toast('instant-pedido-ya-no-existe', 'top');
      return;
    }
    if (typed !== '') {
      if (dinersOf(typed) === undefined) {
        await this.ui.toast('instant-comensales-no-validos', 'top');
        return;
      }
      try {
        // The promise is not awaited, so the screen closes without waiting for the write and a
        // later rejection is only logged. An exception thrown by the call itself goes to the
        // `catch` below, which shows a `TillError`'s own key or a general message.
        const write = this.takeaway.tableUpdatePersons(typed);
        write.catch((e) => console.error('diners', e));
      } catch (e) {
        await this.ui.toast(e instanceof TillError ? e.key : 'instant-operacion-fallida', 'top');
        return;
      }
    }
    // An empty keypad also gets here, with nothing written.
    this.takeaway.keyboard_screen = '';
    await this.navigation.pop();
  }
}
