import { Injectable } from '@angular/core';

/** State of the waiter order taking that outlives its screens. */
@Injectable({ providedIn: 'root' })
export class OrdersCoServices {
  /** The code keyed so far on the lock screen's keypad; empty when the app starts. */
  keyboard_blockscreen = '';
}
