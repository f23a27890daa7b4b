import { Component, Input, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../app/globals';
import { FLAG_PICTURES, LANG_NAMES, type ContentLang } from '../../../components/name-lang/lang-text';
import { PRODUCT_DESCRIPTION_FIELDS, ProductsServices } from '../../../services/products/products.services';
import { languageOrder, type ProductFormGroup } from '../product-create-shared/product-form';

/** The six descriptions of a product, inside the information steps; never required. Writes nothing itself. */
@Component({
  selector: 'page-product-create-partial-description',
  imports: [ReactiveFormsModule, IonItem, IonTextarea, TranslatePipe],
  template: `
    @if (form) {
      <div class="lang-fields" [formGroup]="form">
        @for (lang of languages; track lang) {
          <ion-item class="lang-field" [attr.data-lang]="lang">
            <img slot="start" class="lang-flag" [src]="flag(lang)" [alt]="langName(lang)" />
            <ion-textarea
              [class]="'description-' + lang"
              [formControlName]="field(lang)"
              [autoGrow]="true"
              maxlength="2000"
              labelPlacement="stacked"
              [label]="('general-descripcion' | translate) + ' (' + langName(lang) + ')'"
            ></ion-textarea>
          </ion-item>
        }
      </div>
    }
  `,
  styles: `.lang-flag { width: 28px; margin: 0 8px 0 0; }`,
})
export class ProductCreatePartialDescriptionPage {
  private readonly globals = inject(Globals);
  private readonly productsServices = inject(ProductsServices);
  protected flag(lang: ContentLang): string {
    return FLAG_PICTURES[lang];
  }

  protected langName(lang: ContentLang): string {
    return LANG_NAMES[lang];
  }

  /** True when the information step edits an existing product. */
  @Input() update_state?: boolean | null;

  get form(): ProductFormGroup | undefined {
    return this.productsServices.form as ProductFormGroup | undefined;
  }

  get languages() {
    return languageOrder(this.globals.restaurant?.lang);
  }

  field(lang: keyof typeof PRODUCT_DESCRIPTION_FIELDS): string {
    return PRODUCT_DESCRIPTION_FIELDS[lang];
  }
}
