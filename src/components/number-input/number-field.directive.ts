import { Directive, ElementRef, EventEmitter, Input, OnChanges, OnDestroy, Output, SimpleChanges, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { readTyped, typedText, type TypedNumber } from '../../shared/typed-number';

/**
 * The one behaviour of every money and quantity field typed by hand, on a plain `<input>`:
 * `<input [numberField]="row.price" (numberChange)="row.price = $event">`.
 *
 * The text stays as the user types it (the caret where it is; nothing is rewritten under the
 * fingers) and is read with either decimal sign. A text that is no number, or below 0 where figures
 * are 0 or more, is marked on the field with a message after it and is not handed on.
 * `numberChange` gives the figure (null for an emptied field); `refusedChange` tells whether the
 * field now holds a refused text, so that a save can stop. A new figure from outside replaces the
 * text only when it is another figure than the one typed.
 */
@Directive({
  selector: 'input[numberField]',
  host: {
    type: 'text',
    autocomplete: 'off',
    '[attr.inputmode]': "numberDecimals ? 'decimal' : 'numeric'",
    '[attr.aria-invalid]': 'refused',
    '[class.number-refused]': 'refused',
    '(input)': 'typed()',
  },
})
export class NumberFieldDirective implements OnChanges, OnDestroy {
  private readonly el = inject<ElementRef<HTMLInputElement>>(ElementRef);
  private readonly translate = inject(TranslateService);

  @Input('numberField') value: unknown;
  /** Whether figures below 0 are allowed (a stock count). */
  @Input() numberNegative = false;
  /** Whether decimals are allowed (false for whole counts). */
  @Input() numberDecimals = true;
  /** The message key of a refused text; empty where the screen shows its own message. */
  @Input() numberMessage: string | undefined;
  @Output() readonly numberChange = new EventEmitter<number | null>();
  @Output() readonly refusedChange = new EventEmitter<boolean>();

  refused = false;
  private message: HTMLElement | undefined;
  /** The last figure this field handed on: when it comes back in, it is the field's own, not a new one. */
  private handedOn: { figure: TypedNumber } | undefined;

  private get rules() {
    return { negative: this.numberNegative, decimals: this.numberDecimals };
  }

  /** The figure of the text as it stands (undefined while it is refused). */
  get figure(): TypedNumber {
    return readTyped(this.el.nativeElement.value, this.rules);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['value'];
    if (!change) return;
    const incoming = readTyped(this.value, { negative: true });
    if (!change.firstChange) {
      // The figure of a key typed earlier, coming back after later keys (typed with no pause
      // between them): the text as it stands now is the user's, refused or not.
      if (this.handedOn && same(this.handedOn.figure, incoming)) return;
      // While a refused text stands nothing is handed on, so only another record's figure changes
      // the value then: it replaces the text. Otherwise the text stays unless the figure differs.
      const replaced = this.refused && !same(readTyped(change.previousValue, { negative: true }), incoming);
      if (!replaced && (this.refused || same(incoming, this.figure))) return;
    }
    this.handedOn = undefined;
    this.el.nativeElement.value = typedText(this.value, this.translate.getCurrentLang());
    this.mark(false);
  }

  typed(): void {
    const n = this.figure;
    this.mark(n === undefined);
    if (n !== undefined) {
      this.handedOn = { figure: n };
      this.numberChange.emit(n);
    }
  }

  private mark(refused: boolean): void {
    if (refused === this.refused) return;
    this.refused = refused;
    if (refused && this.numberMessage !== '') {
      const m = document.createElement('span');
      m.className = 'number-message';
      m.setAttribute('role', 'alert');
      m.textContent = this.translate.instant(this.numberMessage || (this.numberNegative ? 'general-numero-no-valido-signo' : 'general-numero-no-valido'));
      // After the field's unit or currency sign, when it shares a wrapper with them.
      const input = this.el.nativeElement;
      const parent = input.parentElement;
      if (parent && parent.children.length <= 3 && parent.lastElementChild !== input && parent.lastElementChild?.tagName === 'SPAN') parent.appendChild(m);
      else input.insertAdjacentElement('afterend', m);
      this.message = m;
    } else if (!refused) {
      this.message?.remove();
      this.message = undefined;
    }
    this.refusedChange.emit(refused);
  }

  ngOnDestroy(): void {
    this.message?.remove();
  }
}

function same(a: TypedNumber, b: TypedNumber): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) < 1e-9;
  return a === b;
}

/** Whether a screen holds a money or quantity field with a refused text (its save then stops). */
export function refusedNumberIn(host: HTMLElement | null | undefined): boolean {
  return !!host?.querySelector('input.number-refused');
}

/**
 * The start of a save on a screen with money or quantity fields: true (and a toast naming the
 * fault) when one of them holds a refused text, so that nothing is stored from a stale figure.
 */
export async function stopsOnRefusedNumber(host: ElementRef<HTMLElement>, ui: { toast(key: string, position: 'bottom'): Promise<unknown> }): Promise<boolean> {
  if (!refusedNumberIn(host.nativeElement)) return false;
  await ui.toast('general-numero-no-valido', 'bottom');
  return true;
}
