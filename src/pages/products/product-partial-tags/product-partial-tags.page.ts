import { Component, Directive, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Globals } from '../../../app/globals';
import { ProductsServices } from '../../../services/products/products.services';

/** A suggested tag text that is never added. */
export const IGNORED_TAG = 'eti';

const TEMPLATE = `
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
      (keydown.tab)="typed(entry)"
      (blur)="typed(entry)"
      (input)="typedWithComma(entry)"
    />
  </div>
  <div class="tag-suggestions">
    @for (tag of globals.tags_products; track $index) {
      <ion-button size="small" fill="outline" class="tag-suggestion" (click)="addTag(tag)">{{ tag }}</ion-button>
    }
  </div>
`;

const STYLES = `
  :host { display: block; }
  .tag-entry {
    display: flex; flex-wrap: wrap; align-items: center; gap: 2px;
    min-height: 44px; padding: 4px; border: 1px solid var(--ion-color-light-shade, #d7d8da); border-radius: 6px;
  }
  .tag-input { flex: 1 1 120px; min-width: 120px; border: 0; outline: none; padding: 6px; font: inherit; background: transparent; color: inherit; }
  .tag-suggestions { margin-top: 8px; display: flex; flex-wrap: wrap; gap: 4px; }
`;

/**
 * The tag choice of the product wizards' information steps: the chosen tags (`product_tags` of
 * ProductsServices) as removable entries with a field to type new ones, and one button per known
 * product tag. Writes nothing to the database.
 */
@Directive()
export abstract class ProductTagsBlock {
  protected readonly globals = inject(Globals);
  protected readonly productsServices = inject(ProductsServices);

  constructor() {
    addIcons({ closeCircle });
  }

  /** The working list (made a list when a product without tags is edited). */
  get tags(): string[] {
    if (!Array.isArray(this.productsServices.product_tags)) this.productsServices.product_tags = [];
    return this.productsServices.product_tags;
  }

  /** The entry control's whole list after a change: it replaces the working list. */
  onChange(list: string[]): void {
    this.productsServices.product_tags = [...list];
  }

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

/** The tag choice of the costed product's information step. */
@Component({ selector: 'page-product-partial-foodcost-tags', imports: [IonChip, IonLabel, IonIcon, IonButton, TranslatePipe], template: TEMPLATE, styles: STYLES })
export class ProductPartialFoodcostTagsPage extends ProductTagsBlock {}

/** The tag choice of the bought product's information step. */
@Component({ selector: 'page-product-partial-wfoodcost-tags', imports: [IonChip, IonLabel, IonIcon, IonButton, TranslatePipe], template: TEMPLATE, styles: STYLES })
export class ProductPartialWfoodcostTagsPage extends ProductTagsBlock {}
