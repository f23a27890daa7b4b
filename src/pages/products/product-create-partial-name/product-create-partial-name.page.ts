import { Component, Directive, ErrorHandler, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { reportError } from '../../../navigation/screen-helpers';
import { UiService } from '../../../navigation/ui.service';
import { FLAG_PICTURES, LANG_NAMES, type ContentLang } from '../../../components/name-lang/lang-text';
import { WebClient } from '../../../platform/http';
import { PRODUCT_NAME_FIELDS, ProductsServices, requiredNameField } from '../../../services/products/products.services';
import { languageOrder, type ProductFormGroup } from '../product-create-shared/product-form';

/**
 * One field per content language of the information step's form (held in `form` of
 * ProductsServices), the restaurant's language first, each with its flag. Writes nothing itself.
 */
@Directive()
export abstract class ProductLangFieldsBlock {
  protected readonly globals = inject(Globals);
  private readonly productsServices = inject(ProductsServices);

  protected flag(lang: ContentLang): string {
    return FLAG_PICTURES[lang];
  }

  protected langName(lang: ContentLang): string {
    return LANG_NAMES[lang];
  }

  get form(): ProductFormGroup | undefined {
    return this.productsServices.form as ProductFormGroup | undefined;
  }

  get languages() {
    return languageOrder(this.globals.restaurant?.lang);
  }

  /** The form control of the language's field. */
  abstract field(lang: ContentLang): string;
}

/** The six names of a product, inside the information steps. */
@Component({
  selector: 'page-product-create-partial-name',
  imports: [ReactiveFormsModule, IonItem, IonInput, TranslatePipe],
  template: `
    @if (form) {
      <div class="lang-fields" [formGroup]="form">
        @for (lang of languages; track lang) {
          <ion-item class="lang-field" [attr.data-lang]="lang" [class.name-required]="required(lang)">
            <img slot="start" class="lang-flag" [src]="flag(lang)" [alt]="langName(lang)" />
            <ion-input
              [class]="'name-' + lang"
              [formControlName]="field(lang)"
              labelPlacement="stacked"
              autocomplete="off"
              maxlength="200"
              [required]="required(lang)"
              [label]="('general-nombre' | translate) + ' (' + langName(lang) + ')' + (required(lang) ? ' · ' + ('general-obligatorio' | translate) : '')"
            ></ion-input>
          </ion-item>
        }
      </div>
      <p class="name-translate">
        {{ 'product-create-name-product-no-traducido' | translate }}
        <a class="translate-link" role="button" tabindex="0" (click)="translate()" (keydown.enter)="translate()">{{ 'dish-create-name-google-translate' | translate }}</a>
      </p>
    }
  `,
  styles: `.lang-flag { width: 28px; margin-right: 8px; } .name-translate { margin: 10px 0; } .translate-link { cursor: pointer; text-decoration: underline; }`,
})
export class ProductCreatePartialNamePage extends ProductLangFieldsBlock {
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  field(lang: ContentLang): string {
    return PRODUCT_NAME_FIELDS[lang];
  }

  /** The restaurant's language, first of the fields. */
  get ownLang(): ContentLang {
    return this.languages[0]!;
  }

  /** After a confirmation, fills the names of the other languages from the one of the restaurant's language. */
  async translate(): Promise<void> {
    await this.ui.alert({
      header: 'instant-traducir-producto',
      message: 'instant-traducir-auto-plato-message',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.translateName() },
      ],
    });
  }

  /**
   * Asks the main back-end's dictionary for the name in the other languages and writes the ones it
   * knows; the name typed in the restaurant's language stays. Without a translation it says so and
   * changes nothing.
   */
  async translateName(): Promise<void> {
    const form = this.form;
    const own = this.ownLang;
    const name = form?.get(this.field(own))?.value;
    if (!form || typeof name !== 'string' || name.trim() === '') {
      void this.ui.toast('dish-create-name-traduccion-no-encontrada', 'bottom');
      return;
    }
    let answer: unknown;
    try {
      answer = await this.web.post(this.globals.api_path + 'dictionary/translate_dish', { uid: this.globals.restaurant_uid, lang: own, dish: name.trim() });
    } catch (e) {
      reportError(this.errors, e);
      void this.ui.toast('instant-error-traducir', 'bottom');
      return;
    }
    const entry = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const values: Record<string, string> = {};
    for (const lang of this.languages) {
      const v = entry[lang];
      if (lang !== own && typeof v === 'string' && v.trim() !== '') values[this.field(lang)] = v;
    }
    if (Object.keys(values).length === 0) {
      void this.ui.toast('dish-create-name-traduccion-no-encontrada', 'bottom');
      return;
    }
    form.patchValue(values);
    form.markAsDirty();
  }

  /** The name of the restaurant's language is the one a product must have. */
  required(lang: ContentLang): boolean {
    return requiredNameField(this.globals.restaurant?.lang) === PRODUCT_NAME_FIELDS[lang];
  }
}
