/*
 * Checks the pure functions behind pay by lines on one small bill, then the version counter of
 * `Picks`. The bill mixes a fully invited line, a plain one, a cancelled one and a reduction whose
 * line is gone, so one set of figures covers the grouping, the totals and the tip rule.
 */
import type { BillLine } from '../../../shared/till';
import { Picks, payLinesView, pickedLines } from './pay-lines-view';

const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}): BillLine => ({ uid, name, price, count: true, delete: false, ...extra });

describe('what pay by lines draws', () => {
  // In cents, the Paella is 1200 + 100 - 1300 = 0 with its variation and invitation. All charged
  // lines together are 0 + 800 - 400 = 400; the struck line adds nothing.
  const bill = [
    line('p', 'Paella', 12, { variation: [{ name: 'Queso', price: 1, state: '+' }] }),
    line('pi', 'Paella - invitado', -13, { discount_kind: 'invite', discount_of: 'p' }),
    line('w', 'Wine', 8),
    line('x', 'Struck', 5, { count: false, delete: true }),
    // An invitation whose line has left the bill is offered on its own.
    line('gi', 'Gone - invitado', -4, { discount_kind: 'invite', discount_of: 'gone' }),
  ];

  it('offers each charged line with what it carries, an orphan reduction on its own', () => {
    const view = payLinesView(bill, (c) => `${c}c`);
    expect(view.rows.map((r) => [r.uid, r.cents, r.amount, r.variations])).toEqual([
      ['p', 0, '0c', ['+ Queso']],
      ['w', 800, '800c', []],
      ['gi', -400, '-400c', []],
    ]);
    expect(view.chargedCents).toBe(400);
    expect(view.charged.map((l) => l.uid)).toEqual(['p', 'pi', 'w', 'gi']);
  });

  it('takes a picked line with its invitation, the tip with the last lines, and asks the outcome only for a pick', () => {
    const view = payLinesView(bill, String);
    const asked: string[][] = [];
    const outcome = (paying: BillLine[]) => {
      asked.push(paying.map((l) => String(l.uid)));
      return { refused: undefined } as never;
    };
    const picks = new Picks();
    expect(pickedLines(view, picks, outcome)).toMatchObject({ rows: [], paying: [], cents: 0, withTip: false, outcome: undefined });
    picks.add('p');
    // A uid with no row on the bill: it must change neither the amount nor the lines passed to
    // `outcome`.
    picks.add('gone-meanwhile');
    expect(pickedLines(view, picks, outcome)).toMatchObject({ cents: 0, withTip: false });
    picks.add('w');
    picks.add('gi');
    expect(pickedLines(view, picks, outcome)).toMatchObject({ cents: 400, withTip: true });
    // Three calls but two questions, since the first had nothing picked.
    expect(asked).toEqual([['p', 'pi'], ['p', 'pi', 'w', 'gi']]);
  });

  it('moves the version of the picks with every change, and only then', () => {
    const picks = new Picks();
    const seen = [picks.version];
    picks.add('a');
    seen.push(picks.version);
    picks.add('a');
    seen.push(picks.version);
    picks.delete('b');
    seen.push(picks.version);
    picks.delete('a');
    seen.push(picks.version);
    picks.clear();
    seen.push(picks.version);
    picks.add('c');
    picks.clear();
    seen.push(picks.version);
    // Adding 'a' gives 1; adding it again and deleting the absent 'b' change nothing; deleting 'a'
    // gives 2; clearing an empty set stays at 2; adding 'c' and clearing give 3 and 4.
    expect(seen).toEqual([0, 1, 1, 1, 2, 2, 4]);
  });
});
