import { timeOf } from '../../../shared/foodcost-rules';
import { dayInZone } from '../../../shared/zoned-time';

const STATE_KEYS: Record<string, string> = {
  send: 'provider-order-enviado',
  received: 'provider-order-recibido',
  completed: 'provider-order-completado',
  cancelled: 'provider-order-anulada',
};

/** The label of a purchase order's state; none for a state outside the four. */
export function orderStateKey(state: unknown): string {
  return typeof state === 'string' ? (STATE_KEYS[state] ?? '') : '';
}

/** The restaurant's day on which an order was made. */
export function orderDay(createdAt: unknown, timeZone: string): string {
  const t = timeOf(createdAt);
  return t === undefined ? '' : dayInZone(t, timeZone);
}
