/*
 * Renders one growing text area per content language, bound to the form that ProductsServices
 * holds, and draws nothing while that form is undefined. The base class supplies the form, the
 * language order, the flags and the language names, so the component only decides which control
 * belongs to which language. Typed text goes straight into that shared form group, and no method
 * here stores it.
 */
import { Component, Input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { PRODUCT_DESCRIPTION_FIELDS } from '../../../services/products/products.services';
import type { ContentLang } from '../../../components/name-lang/lang-text';
import { ProductLangFieldsBlock } from '../product-create-partial-name/product-create-partial-name.page';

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
export class ProductCreatePartialDescriptionPage extends ProductLangFieldsBlock {
  /**
   * The template hands this result to formControlName, so the form group must hold a control under
   * each name returned here; Angular throws when the control is missing.
   */
  field(lang: ContentLang): string {
    return PRODUCT_DESCRIPTION_FIELDS[lang];
  }

  /** True when the information step edits an existing product. */
  @Input() update_state?: boolean | null;
}
