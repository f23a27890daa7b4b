/*
 * Renders one flag, label and growing textarea per content language, tied straight to the
 * form_desc group of DishServices. The component keeps no text of its own: what is typed lands in
 * the shared form, and nothing here writes it to the back-end. The template takes the order from
 * langs and uses each code three ways: for the picture, for the label and to build the control
 * name.
 */
import { Component, Input, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { FLAG_PICTURES, LANG_NAMES, languagesFirst, type ContentLang } from '../../../components/name-lang/lang-text';
import { DishServices, type DishLang } from '../../../services/dishes/dish.services';

/** The six descriptions of a dish, bound to the description form of DishServices. */
@Component({
  selector: 'page-dish-partial-description',
  imports: [ReactiveFormsModule, IonItem, IonTextarea, TranslatePipe],
  template: `
    <h3 class="descriptions-heading">{{ 'general-descripcion' | translate }}</h3>
    <form [formGroup]="dishServices.form_desc" class="dish-descriptions">
      @for (lang of langs; track lang) {
        <ion-item>
          <img slot="start" class="dish-description-flag" [src]="flag(lang)" [alt]="langName(lang)" />
          <ion-textarea
            class="dish-description-input"
            [attr.data-lang]="lang"
            [formControlName]="'description_' + lang"
            labelPlacement="stacked"
            [label]="langName(lang)"
            [autoGrow]="true"
            [maxlength]="2000"
          ></ion-textarea>
        </ion-item>
      }
    </form>
  `,
  styles: `
    :host { display: block; }
    .dish-description-flag { width: 25px; }
  `,
})
export class DishPartialDescriptionPage {
  /**
   * Protected rather than private because the template binds form_desc through it. That form needs
   * a control for each language listed, for example description_es for "es".
   */
  protected readonly dishServices = inject(DishServices);
  private readonly globals = inject(Globals);
  @Input() update_state?: boolean;

  /** In the order of the names: the restaurant's language first. */
  get langs(): DishLang[] {
    // Worked out again on each read, so a change of restaurant language reorders the fields. With
    // no restaurant loaded, languagesFirst receives undefined.
    return languagesFirst(this.globals.restaurant?.['lang']) as DishLang[];
  }

  flag(lang: DishLang): string {
    return FLAG_PICTURES[lang as ContentLang];
  }

  langName(lang: DishLang): string {
    return LANG_NAMES[lang as ContentLang];
  }
}
