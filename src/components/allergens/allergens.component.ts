import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { allergenEntries, allergenIcon, type Allergen } from './allergens-catalogue';

/** Icon width of the strip when the embedder passes none, in pixels. */
export const DEFAULT_ALLERGEN_ICON_WIDTH = '28';

/**
 * A line of small allergen and indicator icons for a stored `allergens` list, in the list's
 * order, each with its translated name as tooltip. Ids outside the catalogue draw nothing, and a
 * missing or empty list draws nothing at all. Read-only: no taps, no writes.
 */
@Component({
  selector: 'comp-allergens',
  imports: [TranslatePipe],
  template: `
    @for (entry of entries; track $index) {
      <img
        class="allergen-icon"
        [src]="icon(entry)"
        [style]="styleIcon()"
        [attr.title]="entry.key | translate"
        [attr.alt]="entry.key | translate"
        [attr.data-allergen]="entry.id"
      />
    }
  `,
  styles: `
    :host { display: inline; }
    .allergen-icon { height: auto; vertical-align: middle; }
  `,
})
export class AllergensPage {
  /** The ids to draw; may be absent. */
  @Input() allergens: string[] | null | undefined;
  /** Width of each icon in pixels, as text. */
  @Input() width: string = DEFAULT_ALLERGEN_ICON_WIDTH;

  get entries(): Allergen[] {
    return allergenEntries(this.allergens);
  }

  /** The style of each icon: its width. */
  styleIcon(): { width: string } {
    return { width: `${this.width || DEFAULT_ALLERGEN_ICON_WIDTH}px` };
  }

  icon(entry: Allergen): string {
    return allergenIcon(entry);
  }
}
