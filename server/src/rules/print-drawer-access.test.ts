/*
 * Exercises the access rule on writes to `print_services`, above all on jobs that would open the
 * cash drawer. The fixture seeds two restaurants, their users and two stored jobs; each case then
 * passes `refusal` an account and a batch of writes and compares the result, where undefined means
 * the batch is accepted.
 */
import { describe, expect, it } from 'vitest';
import { TILL_ROLES } from './access';
import type { Write } from '../../../src/shared/db';
import { ROLES, rolAccess } from '../../../src/shared/roles';
import { acct, setDoc as set, useAccessFixture, userDoc } from '../../test/access-fixture';

/**
 * The fixture list seeds no user document for this account, so its acceptance below does not come
 * from a membership set up here.
 */
const root = acct('root', true);

/** One account per role, each a member of R1 with that role only. */
const byRole = Object.fromEntries(ROLES.map((rol) => [rol, acct(`acct-${rol}`)]));
/** A till user of R2 only, and someone who is a waiter in R1 but a till user in R2. */
const otherTill = acct('other-till');
const mixed = acct('mixed');

/**
 * Both flags start false and `extra` is spread last, so a case that sets one flag tests that flag
 * alone.
 */
const job = (extra: Record<string, unknown>) => ({
  UID_RESTAURANT: 'R1',
  created_at: { seconds: 1, nanoseconds: 0 },
  open_cash_drawer: false,
  open_cash_drawer_after_print: false,
  value: 'text',
  value2: '',
  value3: '',
  ...extra,
});

/**
 * The ids given to `userDoc` must match those given to `acct` above, or an account would have no
 * membership.
 */
const { refusal } = useAccessFixture('drawer-access-', () => [
  set('restaurants/R1', { name: 'One' }),
  set('restaurants/R2', { name: 'Two' }),
  ...ROLES.map((rol) => set(`users/u-${rol}`, userDoc(`acct-${rol}`, [{ UID_RESTAURANT: 'R1', rol }]))),
  set('users/u-other', userDoc('other-till', [{ UID_RESTAURANT: 'R2', rol: 'tpv' }])),
  set('users/u-mixed', userDoc('mixed', [{ UID_RESTAURANT: 'R1', rol: 'waiter' }, { UID_RESTAURANT: 'R2', rol: 'tpv' }])),
  set('print_services/plain', job({})),
  set('print_services/drawer', job({ open_cash_drawer: true, value: '' })),
]);

const add = (data: Record<string, unknown>): Write => ({ kind: 'set', path: 'print_services/new1', data });

describe('print-service jobs that open the cash drawer', () => {
  it('name the roles of the till zone, as the app has them', () => {
    // Only a `rolAccess` result of exactly true counts; both sides are sorted because order
    // carries no meaning here.
    expect([...TILL_ROLES].sort()).toEqual(ROLES.filter((rol) => rolAccess(rol, 'tpv') === true).sort());
  });

  it.each(ROLES.map((rol) => [rol, TILL_ROLES.has(rol)] as const))('role %s: drawer jobs accepted: %s', (rol, till) => {
    const a = byRole[rol]!;
    const expected = till ? undefined : 'permission-denied';
    expect(refusal(a, [add(job({ open_cash_drawer: true, value: '' }))])).toBe(expected);
    expect(refusal(a, [add(job({ open_cash_drawer_after_print: true }))])).toBe(expected);
    // A plain print job is open to every member.
    expect(refusal(a, [add(job({}))])).toBeUndefined();
  });

  // The empty string is falsy yet still refused, so a plain truthiness test in the rule would fail
  // this case.
  it.each([['true'], [1], [{}], ['']])('counts any drawer flag other than false as asking for the drawer (%j)', (flag) => {
    expect(refusal(byRole['waiter']!, [add(job({ open_cash_drawer: flag }))])).toBe('permission-denied');
    expect(refusal(byRole['waiter']!, [add(job({ open_cash_drawer_after_print: flag }))])).toBe('permission-denied');
    // Null is the exception to the title: like false, it does not ask for the drawer.
    expect(refusal(byRole['waiter']!, [add(job({ open_cash_drawer: null, open_cash_drawer_after_print: false }))])).toBeUndefined();
  });

  it('refuses turning a print job into a drawer job by an update or a merge', () => {
    // This account holds the kitchen role.
    const waiter = byRole['kitchen']!;
    expect(refusal(waiter, [{ kind: 'update', path: 'print_services/plain', data: { open_cash_drawer_after_print: true } }])).toBe('permission-denied');
    expect(refusal(waiter, [{ kind: 'set', path: 'print_services/plain', data: { open_cash_drawer: true }, merge: true }])).toBe('permission-denied');
    // The same update passes for a till role, so the refusal above comes from the role and not
    // from updating.
    expect(refusal(byRole['tpv']!, [{ kind: 'update', path: 'print_services/plain', data: { open_cash_drawer_after_print: true } }])).toBeUndefined();
  });

  it('lets every member remove a job once done', () => {
    expect(refusal(byRole['kitchen']!, [{ kind: 'delete', path: 'print_services/drawer' }])).toBeUndefined();
  });

  it('judges the role in the restaurant the job is for', () => {
    // A till user of another restaurant is not a member here; a till role elsewhere does not count.
    expect(refusal(otherTill, [add(job({ open_cash_drawer: true }))])).toBe('permission-denied');
    expect(refusal(mixed, [add(job({ open_cash_drawer: true }))])).toBe('permission-denied');
    // Differs from the write before only in its restaurant, R2, where this account is `tpv`.
    expect(refusal(mixed, [add(job({ UID_RESTAURANT: 'R2', open_cash_drawer: true }))])).toBeUndefined();
    expect(refusal(root, [add(job({ open_cash_drawer: true }))])).toBeUndefined();
  });

  it('refuses the whole batch when one write of it asks for the drawer', () => {
    // The first write alone is accepted for every role, so the second one causes the refusal.
    const writes: Write[] = [add(job({})), { kind: 'set', path: 'print_services/new2', data: job({ open_cash_drawer: true }) }];
    expect(refusal(byRole['chef']!, writes)).toBe('permission-denied');
  });
});
