import { Component, EventEmitter, Input, OnChanges, Output, SimpleChanges, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { readTyped, typedText, type TypedNumber } from './number-text';

/**
 * The one field for money and quantities typed by hand. The text stays as the user types it (the
 * caret where it is, nothing rewritten under the fingers) and is read with either decimal sign;
 * a text that is no number (or is below 0 where figures are 0 or more) is marked on the field with
 * a message and is not handed on. `valueChange` gives the figure (null for an emptied field);
 * `refusedChange` tells whether the field now holds a refused text, so that a save can stop.
 * A new `value` from outside replaces the text only when it is another figure than the one typed.
 */
@Component({
  selector: 'comp-number-input',
  imports: [TranslatePipe],
  template: `
    <input
      [id]="inputId || null"
      [class]="inputClass"
      [class.field-refused]="refused"
      type="text"
      autocomplete="off"
      [attr.inputmode]="decimals ? 'decimal' : 'numeric'"
      [attr.aria-invalid]="refused"
      [attr.aria-label]="label || null"
      [attr.aria-required]="required || null"
      [attr.placeholder]="placeholder || null"
      [disabled]="disabled"
      [value]="text"
      (input)="typed($any($event.target).value)"
    />
    @if (refused) {
      <span class="field-message" role="alert">{{ (negative ? 'general-numero-no-valido-signo' : 'general-numero-no-valido') | translate }}</span>
    }
  `,
  styles: `
    :host { display: inline-block; max-width: 100%; }
    input { max-width: 100%; box-sizing: border-box; }
    .field-refused { border: 2px solid var(--ion-color-danger, #eb445a); }
    .field-message { display: block; color: var(--ion-color-danger, #eb445a); font-size: 0.85em; white-space: normal; }
  `,
})
export class NumberInputComponent implements OnChanges {
  private readonly translate = inject(TranslateService);

  @Input() value: unknown;
  /** Classes of the inner field (the screens' own field classes). */
  @Input() inputClass = '';
  @Input() inputId = '';
  @Input() label = '';
  @Input() placeholder = '';
  @Input() disabled = false;
  @Input() required = false;
  /** Whether figures below 0 are allowed. */
  @Input() negative = false;
  /** Whether decimals are allowed. */
  @Input() decimals = true;
  @Output() readonly valueChange = new EventEmitter<number | null>();
  @Output() readonly refusedChange = new EventEmitter<boolean>();

  text = '';
  refused = false;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['value'];
    if (!change) return;
    if (!change.firstChange && (this.refused || same(readTyped(this.value, { negative: true }), this.figure))) return;
    this.text = typedText(this.value, this.translate.getCurrentLang());
  }

  private get rules() {
    return { negative: this.negative, decimals: this.decimals };
  }

  /** The figure of the text as typed now (undefined while it is refused). */
  get figure(): TypedNumber {
    return readTyped(this.text, this.rules);
  }

  typed(text: string): void {
    this.text = text;
    const n = readTyped(text, this.rules);
    const refused = n === undefined;
    if (refused !== this.refused) {
      this.refused = refused;
      this.refusedChange.emit(refused);
    }
    if (!refused) this.valueChange.emit(n);
  }
}

function same(a: TypedNumber, b: TypedNumber): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a === null || b === null) return a === b;
  return Math.abs(a - b) < 1e-9;
}
