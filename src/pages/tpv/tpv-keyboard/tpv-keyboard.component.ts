import { Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TPVServices } from '../../../services/tpv/tpv.services';

/**
 * The till's keypad: its screen line (editable by hand) and the digit keys, over the one keypad
 * state of `TPVServices` that the bill, the diners and the generic amounts read.
 */
@Component({
  selector: 'tpv-keyboard-exportable',
  imports: [TranslatePipe],
  template: `
    @if (screen_show) {
      <input class="tpv-keypad-screen" type="tel" [attr.aria-label]="label | translate" [value]="tpv.keyboard_screen" (input)="tpv.keyboard_screen = $any($event.target).value" />
    }
    <div class="tpv-keys">
      @for (k of keys; track k) {
        <button type="button" class="tpv-key" [attr.data-key]="k" (click)="tpv.insertKeyboard(k)">{{ k }}</button>
      }
      <button type="button" class="tpv-key clear" data-key="C" (click)="tpv.deleteKeyboard()">C</button>
    </div>
  `,
  styles: `
    :host { display: block; }
    .tpv-keypad-screen { width: 100%; font-size: 1.1em; padding: 8px; box-sizing: border-box; margin-bottom: 8px; }
    .tpv-keys { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; max-width: 260px; }
    .tpv-key { min-height: 48px; font-size: 1.2em; border-radius: 6px; border: 1px solid #bbb; background: #fff; }
  `,
})
export class TpvKeyboardExportableComponent {
  protected readonly tpv = inject(TPVServices);
  /** Translation key of what the screen line holds (its accessible name): units on the bill, the amount handed over when paying. */
  @Input() label = 'general-cantidad';

  /** Whether the keypad shows its own screen line. */
  @Input() screen_show = true;

  protected readonly keys = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '.'];
}
