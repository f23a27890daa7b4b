import { Component, Input, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ComboServices } from '../../../services/menus/combo.services';
import { TAG_ENTRY_IMPORTS, TAG_ENTRY_STYLES, TAG_ENTRY_TEMPLATE, TagEntryBlock } from '../../../components/tags/tag-entry.block';
import type { TitleRow } from '../../../components/menus/menu-create-partial-title.page';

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
  imports: TAG_ENTRY_IMPORTS,
  template: TAG_ENTRY_TEMPLATE,
  styles: TAG_ENTRY_STYLES,
})
export class ComboCreatePartialTagsPage extends TagEntryBlock {
  private readonly comboServices = inject(ComboServices);
  override readonly commitsOnTab = false;
  override readonly splitsOnComma = false;

  get tags(): string[] {
    if (!Array.isArray(this.comboServices.combo_tags)) this.comboServices.combo_tags = [];
    return this.comboServices.combo_tags;
  }

  get suggestions(): string[] {
    return this.globals.tags_combo;
  }

  /** The field's whole new list replaces the chosen tags. */
  onChange(list: string[]): void {
    this.comboServices.combo_tags = [...list];
  }

  /** Appends a suggestion unless it is chosen already or is "eti". */
  override addTag(tag: string): void {
    if (tag === IGNORED_TAG || this.tags.includes(tag)) return;
    this.onChange([...this.tags, tag]);
  }
}
