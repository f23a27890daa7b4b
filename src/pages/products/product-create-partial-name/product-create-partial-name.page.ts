import { Component, Directive, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { FLAG_PICTURES, LANG_NAMES, type ContentLang } from '../../../components/name-lang/lang-text';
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
    }
  `,
  styles: `.lang-flag { width: 28px; margin-right: 8px; }`,
})
export class ProductCreatePartialNamePage extends ProductLangFieldsBlock {
  field(lang: ContentLang): string {
    return PRODUCT_NAME_FIELDS[lang];
  }

  /** The name of the restaurant's language is the one a product must have. */
  required(lang: ContentLang): boolean {
    return requiredNameField(this.globals.restaurant?.lang) === PRODUCT_NAME_FIELDS[lang];
  }
}
