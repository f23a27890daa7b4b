import { Injectable, inject } from '@angular/core';
import { Globals } from '../../app/globals';
import { DraftChannel } from './draft-channel';

/** State of the waiter order taking that outlives its screens: the draft order and its pickers. */
@Injectable({ providedIn: 'root' })
export class OrdersCoServices extends DraftChannel {
  /** The code keyed so far on the lock screen's keypad; empty when the app starts. */
  keyboard_blockscreen = '';
  /** How many elements the waiter put into the draft (a combo counts once). */
  count_elements = 0;

  constructor() {
    const globals = inject(Globals);
    super('orders', () => globals);
  }
}
