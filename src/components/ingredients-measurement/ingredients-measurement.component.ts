import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Translation key of the label of each unit code: the big units of ingredients ("kg", "l",
 * "ud.", the imperial ones) and the small units of cost lines ("gr", "ml", "ud").
 */
export const MEASUREMENT_LABEL_KEYS: Readonly<Record<string, string>> = {
  kg: 'ingredients-measurement-kg',
  gr: 'ingredients-measurement-gr',
  l: 'ingredients-measurement-l',
  ml: 'ingredients-measurement-ml',
  'ud.': 'ingredients-measurement-ud',
  ud: 'ingredients-measurement-ud',
  fl: 'ingredients-measurement-fl',
  gal: 'ingredients-measurement-gal',
  lb: 'ingredients-measurement-lb',
  oz: 'ingredients-measurement-oz',
  pint: 'ingredients-measurement-pint',
};

/** The label key of a unit code, or undefined for a code without a label. */
export function measurementLabelKey(measurement: unknown): string | undefined {
  return typeof measurement === 'string' && Object.hasOwn(MEASUREMENT_LABEL_KEYS, measurement) ? MEASUREMENT_LABEL_KEYS[measurement] : undefined;
}

/**
 * The unit of a cost line, as a short label in the screen language. A code without a label is
 * shown as it stands (as text); no code shows nothing.
 */
@Component({
  selector: 'ingredients-measurement',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ labelKey() ? (labelKey() | translate) : shown() }}`,
  styles: `
    :host {
      display: inline;
    }
  `,
})
export class IngredientsMeasurementComponent {
  /** The unit code ("kg", "gr", "ud.", ...). */
  readonly measurement = input<string | null | undefined>();

  protected readonly labelKey = computed(() => measurementLabelKey(this.measurement()));
  protected readonly shown = computed(() => {
    const m = this.measurement();
    return m === undefined || m === null ? '' : String(m);
  });
}
