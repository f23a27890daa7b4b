import { Directive, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../state/globals';

/** A suggested tag text that is never added. */
export const IGNORED_TAG = 'eti';

/** What a tag-entry component imports for `TAG_ENTRY_TEMPLATE`. */
export const TAG_ENTRY_IMPORTS = [IonChip, IonLabel, IonIcon, IonButton, TranslatePipe];

/** The chosen tags as removable entries with a field to type new ones, then one button per suggested tag. */
export const TAG_ENTRY_TEMPLATE = `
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
        [attr.maxlength]="maxLength"
        [attr.aria-label]="'general-etiquetas' | translate"
        [placeholder]="'general-etiquetas' | translate"
        (keydown.enter)="typed(entry); $event.preventDefault()"
        (keydown.tab)="commitsOnTab && typed(entry)"
        (blur)="typed(entry)"
        (input)="splitsOnComma && typedWithComma(entry)"
      />
    </div>
    <div class="tag-suggestions">
      @for (tag of suggestions; track $index) {
        <ion-button size="small" fill="outline" class="tag-suggestion" (click)="addTag(tag)">{{ tag }}</ion-button>
      }
    </div>
`;

export const TAG_ENTRY_STYLES = `
    :host { display: block; }
    .tag-entry {
      display: flex; flex-wrap: wrap; align-items: center; gap: 2px;
      min-height: 44px; padding: 4px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 6px;
    }
    .tag-input { flex: 1 1 120px; min-width: 120px; border: 0; outline: none; padding: 6px; font: inherit; background: transparent; color: inherit; }
    .tag-suggestions { margin-top: 8px; display: flex; flex-wrap: wrap; gap: 4px; }
`;

/**
 * A tag chooser (`TAG_ENTRY_TEMPLATE`): the chosen tags of a working list as removable entries
 * with a field to type new ones, and one button per suggested tag. Writes nothing to the database;
 * each chooser names its working list and its suggestions.
 */
@Directive()
export abstract class TagEntryBlock {
  protected readonly globals = inject(Globals);
  /** Longest typed tag; null: no limit. */
  readonly maxLength: number | null = 60;
  /** Whether Tab commits the typed tag, and a typed comma ends one. */
  readonly commitsOnTab: boolean = true;
  readonly splitsOnComma: boolean = true;

  constructor() {
    addIcons({ closeCircle });
  }

  /** The tags being chosen (the working list). */
  abstract get tags(): string[];

  /** The known tags offered as buttons. */
  abstract get suggestions(): string[];

  /** The entry control's whole list after a change: it replaces the working list. */
  abstract onChange(list: string[]): void;

  /** Appends a suggested tag unless it is chosen already (exact text) or is the text "eti". */
  addTag(tag: string): void {
    const tags = this.tags;
    if (tag === IGNORED_TAG || tags.includes(tag)) return;
    tags.push(tag);
  }

  /** A typed tag (committed with Enter, Tab, a comma or leaving the field). */
  typed(entry: HTMLInputElement): void {
    const tag = entry.value.trim();
    entry.value = '';
    if (!tag) return;
    const tags = this.tags;
    if (tags.includes(tag)) return;
    this.onChange([...tags, tag]);
  }

  typedWithComma(entry: HTMLInputElement): void {
    if (!entry.value.includes(',')) return;
    const parts = entry.value.split(',');
    const rest = parts.pop() ?? '';
    for (const part of parts) {
      entry.value = part;
      this.typed(entry);
    }
    entry.value = rest;
  }

  remove(index: number): void {
    const tags = [...this.tags];
    tags.splice(index, 1);
    this.onChange(tags);
  }
}
