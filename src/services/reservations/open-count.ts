import { type ReservationDoc } from './reservations.services';

/** The pending bookings still open: soft-deleted ones are listed (marked) but not counted. */
export function openCount(list: readonly Pick<ReservationDoc, 'delete'>[]): number {
  return list.filter((b) => b.delete !== true).length;
}
