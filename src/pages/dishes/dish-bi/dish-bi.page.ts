import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What decides the notes of the dish figures block: each note shows while its mark is true. */
export interface DishBiNotes {
  /** Some dishes have no cost sheet yet. */
  create_foodcost?: boolean;
  /** Some dishes sell with a low margin. */
  benefits?: boolean;
  /** Some ingredients lack their allergens. */
  allergens_ing?: boolean;
  /** Some dishes have no category. */
  tags?: boolean;
  /** Some dishes lack their allergens. */
  allergens_dish?: boolean;
  /** Delivery notes would keep the prices current. */
  delivery_notes?: boolean;
  /** Some dishes lack a name in another language. */
  translate?: boolean;
}

/** The notes, in the order they show. */
export const DISH_BI_NOTES: readonly [keyof DishBiNotes, string][] = [
  ['create_foodcost', 'bi-dish-create-foodcost'],
  ['benefits', 'bi-dish-benefits'],
  ['allergens_ing', 'bi-dish-allergens-ing'],
  ['tags', 'bi-dish-tags'],
  ['allergens_dish', 'bi-dish-allergens-dish'],
  ['delivery_notes', 'bi-dish-delivery-notes'],
  ['translate', 'bi-dish-translate'],
];

/** Up to seven short notes about the restaurant's dishes, as the marks of `bi` say. */
@Component({
  selector: 'page-dish-bi',
  imports: [TranslatePipe],
  template: `
    @for (note of notes; track note[0]) {
      @if (bi?.[note[0]] === true) {
        <p class="bi-note" [attr.data-note]="note[0]"><i>{{ note[1] | translate }}</i></p>
      }
    }
  `,
  styles: `.bi-note { margin: 4px 0; }`,
})
export class DishBiPage {
  @Input() bi: DishBiNotes | null | undefined;
  readonly notes = DISH_BI_NOTES;
}
