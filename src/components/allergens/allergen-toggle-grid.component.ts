import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AllergenToggles } from './allergen-toggles';
import { allergenIcon, type Allergen } from './allergens-catalogue';

/**
 * The large icons of a toggle grid: each entry of `toggles.rows`, on (orange fill) while its id
 * is in the grid's working list; a tap switches it through the grid's own operations.
 */
@Component({
  selector: 'comp-allergen-toggle-grid',
  imports: [TranslatePipe],
  template: `
    <div class="allergen-grid">
      @for (entry of toggles.rows; track entry.id) {
        <button
          type="button"
          class="allergen-toggle"
          [attr.data-allergen]="entry.id"
          [attr.aria-pressed]="toggles.checkState(entry.id)"
          (click)="tap(entry)"
        >
          <img
            [src]="icon(entry)"
            [class.allergen-img]="!toggles.checkState(entry.id)"
            [class.allergen-img-selected]="toggles.checkState(entry.id)"
            [attr.alt]="entry.key | translate"
          />
          <span class="allergen-label">{{ entry.key | translate }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .allergen-grid { display: flex; flex-wrap: wrap; gap: 12px; }
    .allergen-toggle {
      display: flex; flex-direction: column; align-items: center; width: 104px;
      padding: 4px; border: 0; background: transparent; cursor: pointer; font: inherit; color: inherit;
    }
    .allergen-img, .allergen-img-selected {
      width: 80px; height: auto; box-sizing: border-box; padding: 6px; border-radius: 50%; cursor: pointer;
    }
    .allergen-img-selected { background: #ff9800; }
    .allergen-label { margin-top: 4px; font-size: 0.8em; text-align: center; }
  `,
})
export class AllergenToggleGridComponent {
  @Input({ required: true }) toggles!: AllergenToggles;

  /** An off toggle switches on (appended), an on toggle switches off. */
  tap(entry: Allergen): void {
    if (this.toggles.checkState(entry.id)) this.toggles.delete(entry.id);
    else this.toggles.insert(entry.id);
  }

  icon(entry: Allergen): string {
    return allergenIcon(entry);
  }
}
