import { Component, Input, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../app/globals';
import { ComboServices } from '../../../services/menus/combo.services';
import type { TitleRow } from '../../menus/menu-create-title/menu-create-partial-title.page';

/** The six content languages of a combo's texts, each with its flag. */
export const COMBO_LANG_ROWS: readonly { lang: string; flag: string }[] = [
  { lang: 'es', flag: './assets/icons_languages/bandera.cas.png' },
  { lang: 'ca', flag: './assets/icons_languages/bandera.cat.png' },
  { lang: 'en', flag: './assets/icons_languages/bandera.eng.png' },
  { lang: 'de', flag: './assets/icons_languages/bandera.ger.png' },
  { lang: 'it', flag: './assets/icons_languages/bandera.it.png' },
  { lang: 'fr', flag: './assets/icons_languages/bandera.fr.png' },
];

/** A suggested tag text that never becomes a tag. */
export const IGNORED_TAG = 'eti';

/** The combo's six title inputs, in the order of its languages. */
export const COMBO_TITLE_ROWS: readonly TitleRow[] = COMBO_LANG_ROWS.map((r) => ({ control: `title_${r.lang}`, flag: r.flag }));

/** The six description fields of the combo's form, one per language with its flag. */
@Component({
  selector: 'page-combo-create-partial-description',
  imports: [ReactiveFormsModule, IonItem, IonTextarea],
  template: `
    <div [formGroup]="form">
      @for (row of rows; track row.lang) {
        <ion-item class="description-row">
          <img slot="start" class="lang-flag" [src]="row.flag" alt="" />
          <ion-textarea [formControlName]="'subtitle_' + row.lang" [attr.data-subtitle]="'subtitle_' + row.lang" [autoGrow]="true" rows="2" maxlength="1000"></ion-textarea>
        </ion-item>
      }
    </div>
  `,
  styles: `.lang-flag { width: 30px; } .description-row { --min-height: 56px; }`,
})
export class ComboCreatePartialDescriptionPage {
  @Input({ required: true }) form!: FormGroup;
  readonly rows = COMBO_LANG_ROWS;
}

/**
 * The combo's tags: the chosen ones (`combo_tags` of ComboServices) as removable entries with a
 * field to type new ones, and one button per suggested combo tag. Writes nothing itself.
 */
@Component({
  selector: 'page-combo-create-partial-tags',
  imports: [IonChip, IonLabel, IonIcon, IonButton, TranslatePipe],
  template: `
    <div class="tag-entry">
      @for (tag of tags; track $index) {
        <ion-chip class="tag-chosen" [attr.data-tag]="tag">
          <ion-label>{{ tag }}</ion-label>
          <ion-icon name="close-circle" role="button" [attr.aria-label]="tag" (click)="remove($index)"></ion-icon>
        </ion-chip>
      }
      <input
        #entry
        class="tag-input"
        type="text"
        maxlength="60"
        [attr.aria-label]="'general-etiquetas' | translate"
        [placeholder]="'general-etiquetas' | translate"
        (keydown.enter)="typed(entry); $event.preventDefault()"
        (blur)="typed(entry)"
      />
    </div>
    <div class="tag-suggestions">
      @for (tag of globals.tags_combo; track $index) {
        <ion-button size="small" fill="outline" class="tag-suggestion" (click)="addTag(tag)">{{ tag }}</ion-button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .tag-entry { display: flex; flex-wrap: wrap; align-items: center; gap: 2px; min-height: 44px; padding: 4px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 6px; }
    .tag-input { flex: 1 1 120px; min-width: 120px; border: 0; outline: none; padding: 6px; font: inherit; background: transparent; color: inherit; }
    .tag-suggestions { margin-top: 8px; display: flex; flex-wrap: wrap; gap: 4px; }
  `,
})
export class ComboCreatePartialTagsPage {
  protected readonly globals = inject(Globals);
  private readonly comboServices = inject(ComboServices);

  constructor() {
    addIcons({ closeCircle });
  }

  get tags(): string[] {
    if (!Array.isArray(this.comboServices.combo_tags)) this.comboServices.combo_tags = [];
    return this.comboServices.combo_tags;
  }

  /** The field's whole new list replaces the chosen tags. */
  onChange(list: string[]): void {
    this.comboServices.combo_tags = [...list];
  }

  /** Appends a suggestion unless it is chosen already or is "eti". */
  addTag(tag: string): void {
    if (tag === IGNORED_TAG || this.tags.includes(tag)) return;
    this.onChange([...this.tags, tag]);
  }

  typed(entry: HTMLInputElement): void {
    const tag = entry.value.trim();
    entry.value = '';
    if (!tag || this.tags.includes(tag)) return;
    this.onChange([...this.tags, tag]);
  }

  remove(index: number): void {
    const tags = [...this.tags];
    tags.splice(index, 1);
    this.onChange(tags);
  }
}
