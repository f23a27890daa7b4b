// Numbering bills from one cash register while many devices number at the same moment: the counter
// is raised and its new value written into the record in one server-applied batch.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { seedMember, startLiveServer, type LiveClient, type LiveServer } from './live-client';

/**
 * 20 devices with 25 numberings each make 500. The register starts at 0, so the numbers handed out
 * must be exactly 1 to 500.
 */
const DEVICES = 20;
const NUMBERINGS = 25;

let srv: LiveServer;

beforeEach(async () => {
  srv = await startLiveServer();
  // Tickets are the till's: half the devices are till staff, half admins.
  for (let d = 0; d < DEVICES; d++) seedMember(srv.store, `dev${d}`, 'R1', d % 2 ? 'tpv' : 'admin');
  srv.store.commit([{ kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', name: 'Till', number: 0 } }]);
});

afterEach(async () => {
  await srv.close();
});

/** One numbering: the register's number goes up by one and the new ticket takes it. */
function numbering(ticket: string, bid = newId()): [string, Record<string, unknown>] {
  // The pair is spread into `request`. The raise stands before the copy, and the ticket takes the
  // raised value: with the register at 0 the ticket gets 1. Passing a `bid` used before makes the
  // call a resend.
  return [
    'write',
    {
      bid,
      writes: [
        { kind: 'update', path: 'cashs/c1', data: { number: { $op: 'inc', by: 1 } } },
        { kind: 'set', path: `tickets/${ticket}`, data: { UID_RESTAURANT: 'R1', number: { $op: 'copy', from: 'cashs/c1', field: 'number' } } },
      ],
    },
  ];
}

async function numberTickets(c: LiveClient, count: number): Promise<{ ticket: string; number: unknown; ok: boolean }[]> {
  const out: { ticket: string; number: unknown; ok: boolean }[] = [];
  // Each device waits for its answer before numbering again, so the contention is between devices,
  // not within one.
  for (let n = 0; n < count; n++) {
    const ticket = newId();
    const r = await c.request(...numbering(ticket));
    // `results` follows the order of the writes, so index 1 is the ticket. A refused reply may
    // hold no results; the number is then undefined and `ok` tells the test why.
    out.push({ ticket, ok: r.ok, number: (r['results'] as { copied?: { number?: unknown } }[] | undefined)?.[1]?.copied?.number });
  }
  return out;
}

describe('numbering under contention', () => {
  it(`gives ${DEVICES} devices numbering ${NUMBERINGS} bills each at once unique numbers without gaps, refusing none`, async () => {
    // All devices are connected before the first numbering, so that their loops start together.
    const clients = await Promise.all(Array.from({ length: DEVICES }, (_, d) => srv.clientAs(`dev${d}`)));
    const taken = (await Promise.all(clients.map((c) => numberTickets(c, NUMBERINGS)))).flat();

    expect(taken.filter((t) => !t.ok)).toEqual([]);
    // Sorted as numbers, since the default sort puts 10 before 2. Comparing with the full series
    // catches a duplicate as well as a gap.
    const numbers = taken.map((t) => t.number as number).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: DEVICES * NUMBERINGS }, (_, k) => k + 1));
    expect(srv.store.get('cashs/c1')!.data['number']).toBe(DEVICES * NUMBERINGS);
    // Each ticket holds the number its device was answered.
    for (const t of taken) expect(srv.store.get(`tickets/${t.ticket}`)!.data['number']).toBe(t.number);
  });

  it('takes no second number for a numbering sent again under its batch id', async () => {
    const c = await srv.clientAs('dev0');
    const bid = newId();
    const first = await c.request(...numbering('t1', bid));
    // Same ticket and same batch id: the second answer repeats the first one's results, and the
    // register stays at 1 instead of going to 2.
    const again = await c.request(...numbering('t1', bid));
    expect(again['results']).toEqual(first['results']);
    expect(srv.store.get('cashs/c1')!.data['number']).toBe(1);
  });

  it('refuses a copy from a document the batch does not write, so it reads nothing else', async () => {
    // This register exists, in the device's own restaurant, so the refusal is not about a missing
    // document or another restaurant's: the batch copies from it without writing it.
    srv.store.commit([{ kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: 'R1', number: 7 } }]);
    const c = await srv.clientAs('dev0');
    const r = await c.request('write', {
      writes: [{ kind: 'set', path: 'tickets/t2', data: { UID_RESTAURANT: 'R1', number: { $op: 'copy', from: 'cashs/c2', field: 'number' } } }],
    });
    expect(r).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(srv.store.get('tickets/t2')).toBeUndefined();
  });
});
