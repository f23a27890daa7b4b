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
  /** The course a section print covers, and its order: the kitchen block prints them. */
  print_order_part: Record<string, unknown> | undefined = undefined;
  print_order: Record<string, unknown> | undefined = undefined;

  constructor() {
    const globals = inject(Globals);
    super('orders', () => globals);
  }
}
