/*
 * Checks the order tables sort in and which room is picked for display, on plain objects built in
 * place.
 */
import { roomToShow, type Room } from '../services/tpv/tpv.services';
import { compareTables } from './tables';

describe('the order tables and rooms are shown in', () => {
  it('tables by their order, then by name in number order, whatever order they were made in', () => {
    // Missing, 0 and '0' orders all count as 0, so those five fall back to name order; -1 goes
    // first and 1 last.
    const made = [
      { name: '10', order: 0 },
      { name: 'Mesa 11' },
      { name: '2', order: 0 },
      { name: 'Terraza', order: 1 },
      { name: 'Mesa 9', order: '0' },
      { name: '1' },
      { name: 'Barra', order: -1 },
    ];
    expect([...made].sort(compareTables).map((t) => t.name)).toEqual(['Barra', '1', '2', '10', 'Mesa 9', 'Mesa 11', 'Terraza']);
  });

  // r1 stands second here, so expecting it proves the fallback is not simply the first array
  // entry.
  const rooms: Room[] = [
    { UID: 'r2', name: 'Terraza', map: true },
    { UID: 'r1', name: 'Comedor', map: false },
  ];

  it.each([
    ['no room chosen yet: the first of the menu', undefined, 'r1'],
    ['the chosen room, as it is stored now', 'r2', 'r2'],
    ['a chosen room deleted since: the first of the menu', 'gone', 'r1'],
  ])('the till shows a room at once: %s', (_what, chosen, shown) => {
    expect(roomToShow(rooms, chosen)?.UID).toBe(shown);
  });

  it('a restaurant without rooms shows none', () => expect(roomToShow([], undefined)).toBeUndefined());
});
