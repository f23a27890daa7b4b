/*
 * Checks that openOrder returns an order when the selected index and uid agree, and undefined
 * otherwise.
 */
import type { TakeawayServices } from '../../../services/takeaway/takeaway.services';
import { openOrder } from './takeaway-order-panels';

describe('the open take-away order as the panels read it', () => {
  // The stale case selects "b" at index 0, where "c" now stands; "b" at index 2 is not searched
  // for.
  const service = (uid: string, index: number, ids: string[]) => ({ selected_table_uid: uid, selected_table_tpv_index: index, tables_array: ids.map((UID) => ({ UID })) }) as unknown as TakeawayServices;

  it.each([
    ['found at its index', service('b', 1, ['a', 'b']), 'b'],
    ['a stale index that now holds another order', service('b', 0, ['c', 'a', 'b']), undefined],
    ['gone from the list', service('b', -1, ['a']), undefined],
    ['an empty list', service('b', 0, []), undefined],
  ])('%s', (_l, s, uid) => {
    expect(openOrder(s)?.UID).toBe(uid);
  });
});
