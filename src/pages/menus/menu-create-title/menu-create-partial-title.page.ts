/*
 * Draws one text input per entry of a fixed list and binds each by name to a control of the form
 * group the parent passes in. It keeps no values of its own: what the user types goes straight
 * into the parent's group, which also does the validating and saving.
 */
import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** The six title inputs of a menu, one row per content language with its flag. */
export const TITLE_ROWS: readonly { control: string; flag: string }[] = [
  { control: 'title_es', flag: './assets/icons_languages/bandera.cas.png' },
  { control: 'title_ca', flag: './assets/icons_languages/bandera.cat.png' },
  { control: 'title_en', flag: './assets/icons_languages/bandera.eng.png' },
  { control: 'title_de', flag: './assets/icons_languages/bandera.ger.png' },
  { control: 'title_fr', flag: './assets/icons_languages/bandera.fr.png' },
  { control: 'title_it', flag: './assets/icons_languages/bandera.it.png' },
];

@Component({
  selector: 'page-menu-create-partial-title',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  template: `
    <div [formGroup]="form">
      @for (row of rows; track row.control) {
        <ion-item class="title-row">
          <img slot="start" class="title-flag" [src]="row.flag" alt="" />
          <ion-input [formControlName]="row.control" [attr.data-title]="row.control" maxlength="200"></ion-input>
        </ion-item>
      }
    </div>
  `,
  styles: `.title-flag { width: 30px; }`,
})
export class MenuCreatePartialTitlePage {
  /**
   * Must contain a control for each name in the rows, since Angular raises an error for a missing
   * one. Extra controls are ignored.
   */
  @Input({ required: true }) form!: FormGroup;

  get rows(): typeof TITLE_ROWS {
    return TITLE_ROWS;
  }
}
