import { Component, Input } from '@angular/core';

export type ProgressColour = 'green' | 'amber' | 'red';

/**
 * The value of a percentage as a number: a number, or a text that reads as one. Missing values,
 * empty texts, other texts and infinities are not numbers (undefined).
 */
export function percentageNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** Colour of the bar: green above 66, amber from 33 to 66 (both included), red below 33. */
export function progressColour(value: unknown): ProgressColour | undefined {
  const n = percentageNumber(value);
  if (n === undefined) return undefined;
  if (n > 66) return 'green';
  if (n >= 33) return 'amber';
  return 'red';
}

/**
 * A horizontal bar whose length is the percentage (not rounded, not limited to 0-100) and whose
 * colour tells how good it is, as the lists show the margin of each dish, menu or combo. A value
 * that is not a number shows nothing, not even the track.
 */
@Component({
  selector: 'comp-progress-bar',
  template: `
    @if (colour; as c) {
      <div class="track">
        <div
          [class]="'bar bar-' + c"
          role="progressbar"
          aria-valuemin="0"
          aria-valuemax="100"
          [attr.aria-valuenow]="percetage"
          [style.width]="styleIcon()"
        ></div>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .track { width: 100%; height: 12px; border-radius: 4px; overflow: hidden; background: #e9ecef; }
    .bar {
      height: 100%;
      background-image: linear-gradient(
        45deg,
        rgba(255, 255, 255, 0.15) 25%,
        transparent 25%,
        transparent 50%,
        rgba(255, 255, 255, 0.15) 50%,
        rgba(255, 255, 255, 0.15) 75%,
        transparent 75%,
        transparent
      );
      background-size: 1rem 1rem;
      animation: stripes 1s linear infinite;
    }
    .bar-green { background-color: #28a745; }
    .bar-amber { background-color: #ffc107; }
    .bar-red { background-color: #dc3545; }
    @keyframes stripes {
      from { background-position: 1rem 0; }
      to { background-position: 0 0; }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar { animation: none; }
    }
  `,
})
export class ProgressBarPage {
  /** The percentage to show, as a text or a number. */
  @Input() percetage: string | number | null | undefined = '100';

  get colour(): ProgressColour | undefined {
    return progressColour(this.percetage);
  }

  /** The bar's width: the percentage followed by "%" (empty when it is not a number). */
  styleIcon(): string {
    const n = percentageNumber(this.percetage);
    return n === undefined ? '' : `${n}%`;
  }
}
