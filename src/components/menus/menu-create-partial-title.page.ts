import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/** One title input: its form control and the flag of its language. */
export interface TitleRow {
  control: string;
  flag: string;
}

/** The six title inputs of a menu, one row per content language with its flag. */
export const TITLE_ROWS: readonly TitleRow[] = [
  { control: 'title_es', flag: './assets/icons_languages/bandera.cas.png' },
  { control: 'title_ca', flag: './assets/icons_languages/bandera.cat.png' },
  { control: 'title_en', flag: './assets/icons_languages/bandera.eng.png' },
  { control: 'title_de', flag: './assets/icons_languages/bandera.ger.png' },
  { control: 'title_fr', flag: './assets/icons_languages/bandera.fr.png' },
  { control: 'title_it', flag: './assets/icons_languages/bandera.it.png' },
];

/** The six title inputs of a form (a menu's or a combo's), one row per content language with its flag. */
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
  @Input({ required: true }) form!: FormGroup;
  /** The rows in the order shown (the menu's by default). */
  @Input() rows: readonly TitleRow[] = TITLE_ROWS;
}
