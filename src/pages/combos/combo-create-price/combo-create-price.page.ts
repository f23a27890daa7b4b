/*
 * Edits a combo's price and footer text in one form and writes the two together. On saving,
 * `priceEntry` turns the typed text into a price; an undefined result stops the save and shows the
 * note under the field, otherwise `updateFields` stores both values. The mode is fixed once in
 * `ngOnInit` and decides whether the form is prefilled, and whether a save goes back or opens the
 * combo view.
 */
import { Component, ErrorHandler, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { reportError, translatedText } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { ComboServices } from '../../../services/menus/combo.services';
import { priceEntry } from '../../../services/variations/variation-form';

/** The message under a price that is not a number. */
export const PRICE_NOT_NUMBER = 'combo-create-pricenextras-precio-no-valido';

/**
 * The sale price (tax included) and the footer text of a combo: the last step of the creation,
 * which then opens the combo view, and the footer editor of the combo's layouts. A price that is
 * not a number is refused on its field and nothing is written.
 */
@Component({
  selector: 'page-combo-create-price',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonInput, IonItem, IonNote, IonTextarea, TranslatePipe, PartialPageTitlePage],
  template: `
    <page-partial-page-title [title]="title"></page-partial-page-title>
    <ion-content class="ion-padding">
      <form class="combo-price-form" [formGroup]="form" (ngSubmit)="run()">
        <section class="block">
          <h3>{{ 'combo-create-pricenextras-precio' | translate }}</h3>
          <p class="help">{{ 'combo-create-pricenextras-precio-descripcion' | translate }}</p>
          <ion-item class="price-item">
            <ion-input class="combo-price" formControlName="price" type="text" inputmode="decimal" [label]="'general-precio' | translate" labelPlacement="stacked"></ion-input>
            <span slot="end" class="currency">{{ _currency }}</span>
          </ion-item>
          @if (priceRefused) {
            <ion-note color="danger" class="price-error">{{ priceNotNumber | translate }}</ion-note>
          }
        </section>
        <section class="block">
          <h3>{{ 'combo-create-pricenextras-pie' | translate }}</h3>
          <p class="help">{{ 'combo-create-pricenextras-pie-descripcion' | translate }}</p>
          <ion-item><ion-textarea class="combo-footer" formControlName="footer" [autoGrow]="true" rows="2" maxlength="1000"></ion-textarea></ion-item>
        </section>
        <ion-button class="step-submit" type="submit">{{ (update_state ? 'general-guardar' : 'general-finalizar') | translate }}</ion-button>
      </form>
    </ion-content>
  `,
  styleUrls: ['../../../components/menus/menus.scss'],
})
export class ComboCreatePricePage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly comboServices = inject(ComboServices);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly errors = inject(ErrorHandler);

  @Input() update?: boolean;
  @Input() combo_uid?: string;
  @Input() price?: unknown;
  @Input() extra_price?: unknown;
  @Input() footer?: unknown;
  @Input() type = 'combo';

  update_state = false;
  /**
   * Changes only on a save, not while typing, so the note stays until the next attempt with a
   * price that is accepted.
   */
  priceRefused = false;
  /**
   * A copy on the instance, because a template reaches only the members of its component and not
   * the constants of the module.
   */
  readonly priceNotNumber = PRICE_NOT_NUMBER;
  /**
   * Both controls hold text, the price included, so that whatever was typed stays in the field
   * when it is refused. `nonNullable` keeps the values typed as strings and makes a reset return
   * to ''.
   */
  readonly form = new FormGroup({
    price: new FormControl('', { nonNullable: true }),
    footer: new FormControl('', { nonNullable: true }),
  });
  /**
   * True while a write runs; a second submit in that time returns at once instead of writing
   * again.
   */
  private busy = false;

  get _currency(): string {
    // `currency_symbol` wins over `user_currency`; with neither, the place beside the field stays
    // empty.
    return this.globals.currency_symbol || this.globals.user_currency || '';
  }

  get title(): string {
    return translatedText(this.translate, 'general-combos');
  }

  ngOnInit(): void {
    this.update_state = this.update === true;
    // When creating, both fields stay empty, whatever price or footer was passed in.
    if (!this.update_state) return;
    // `Number` accepts a number or numeric text: 12.5 and "12.5" both fill in "12.5", while
    // undefined gives NaN and leaves the field empty. `setValue` needs a value for each control,
    // so a footer that is not a string is given as ''.
    const p = Number(this.price);
    this.form.setValue({ price: Number.isFinite(p) ? String(p) : '', footer: typeof this.footer === 'string' ? this.footer : '' });
  }

  async save(): Promise<void> {
    if (this.busy || !this.combo_uid) return;
    const v = this.form.getRawValue();
    const price = priceEntry(v.price);
    // Only undefined is a refusal, so a price of 0 is not mistaken for one. The assignment also
    // clears the note of an earlier attempt.
    this.priceRefused = price === undefined;
    if (price === undefined) return;
    this.busy = true;
    try {
      await this.comboServices.updateFields(this.combo_uid, { price, footer: v.footer });
    } catch (e) {
      reportError(this.errors, e);
      await this.ui.toast('instant-error-guardar-datos', 'bottom');
      // Leaves the page open with the typed values for another try; the finally block still frees
      // `busy`.
      return;
    } finally {
      this.busy = false;
    }
    if (this.update_state) {
      await this.navigation.pop();
      return;
    }
    // The creation ends here, so the view is set as the root instead of being pushed onto the
    // earlier steps. It receives the combo's uid under the name `menu_uid`.
    await this.navigation.setRoot('page-combo-create-customize-view', { menu_uid: this.combo_uid });
  }

  /**
   * The form's submit event does not wait for a promise, so what `save` does not catch itself,
   * such as a failed navigation, is reported here.
   */
  run(): void {
    this.save().catch((e) => reportError(this.errors, e));
  }
}
