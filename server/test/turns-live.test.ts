// A device's requests are answered in their order, and another account's requests are served
// between them, even while the first sends costly writes many ahead.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedMember, startLiveServer, type LiveServer } from './live-client';

let srv: LiveServer;
beforeAll(async () => {
  srv = await startLiveServer({ synchronous: 'NORMAL' });
  seedMember(srv.store, 'flood', 'R1', 'admin');
  seedMember(srv.store, 'calm', 'R2', 'admin');
  srv.store.commit([{ kind: 'set', path: 'rooms/calm', data: { UID_RESTAURANT: 'R2', name: 'Terrace' } }]);
});
afterAll(async () => {
  await srv.close();
});

describe('turns of the requests on the wire', () => {
  it("answers one device's pipelined writes in order while another account's read passes them", async () => {
    const [flood, calm] = await Promise.all([srv.clientAs('flood'), srv.clientAs('calm')]);
    const tables = Object.fromEntries(Array.from({ length: 6000 }, (_, k) => [String(k), { name: `Table ${k}`, x: k, y: k, seats: 4, note: 'x'.repeat(40) }]));
    srv.store.commit([{ kind: 'set', path: 'rooms/hall', data: { UID_RESTAURANT: 'R1', name: 'Hall', tables } }]);
    const order: string[] = [];
    // Twenty small writes that each store a large room record again, all sent before the first is answered.
    const writes = Array.from({ length: 20 }, (_, k) =>
      flood.request('write', { writes: [{ kind: 'update', path: 'rooms/hall', data: { name: `Hall ${k}` } }] }).then((r) => {
        expect(r.ok).toBe(true);
        order.push(`w${k}`);
      }),
    );
    const read = calm.request('get', { path: 'rooms/calm' }).then((r) => {
      expect(r.ok).toBe(true);
      order.push('read');
    });
    await Promise.all([...writes, read]);
    const writesAnswered = order.filter((x) => x !== 'read');
    expect(writesAnswered).toEqual(Array.from({ length: 20 }, (_, k) => `w${k}`));
    // The read was answered before most of the writes queued ahead of it.
    expect(order.indexOf('read')).toBeLessThan(5);
    expect((srv.store.get('rooms/hall')!.data as { name: string }).name).toBe('Hall 19');
  });
});

describe('group commit across accounts', () => {
  let full: LiveServer;
  beforeAll(async () => {
    // Disk syncs on; a turn long enough that the eight small writes below cannot be cut apart by a
    // slow machine, short enough that the flood's costly writes take several.
    full = await startLiveServer({ synchronous: 'FULL', live: { turnMs: 100 } });
    seedMember(full.store, 'flood', 'R1', 'admin');
    for (let k = 0; k < 8; k++) seedMember(full.store, `w${k}`, `S${k}`, 'admin');
    const tables = Object.fromEntries(Array.from({ length: 6000 }, (_, k) => [String(k), { name: `Table ${k}`, x: k, y: k, seats: 4, note: 'x'.repeat(40) }]));
    full.store.commit([{ kind: 'set', path: 'rooms/hall', data: { UID_RESTAURANT: 'R1', name: 'Hall', tables } }]);
    for (let k = 0; k < 8; k++) full.store.commit([{ kind: 'set', path: `rooms/s${k}`, data: { UID_RESTAURANT: `S${k}`, name: 'Terrace', n: 0 } }]);
  });
  afterAll(async () => {
    await full.close();
  });

  it("commits the writes of accounts arriving together with one disk sync, ahead of a flooding account's queue", async () => {
    const floods = await Promise.all([full.clientAs('flood'), full.clientAs('flood')]);
    const others = await Promise.all(Array.from({ length: 8 }, (_, k) => full.clientAs(`w${k}`)));
    // The commit number each disk sync of the log makes durable (everything up to it).
    const synced: number[] = [];
    const sync = fs.fdatasync;
    const syncNow = fs.fdatasyncSync;
    const spies = [
      vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
        synced.push(full.store.currentSeq());
        sync(fd, cb);
      }) as typeof fs.fdatasync),
      vi.spyOn(fs, 'fdatasyncSync').mockImplementation((fd: number) => {
        synced.push(full.store.currentSeq());
        syncNow(fd);
      }),
    ];
    try {
      // Two sockets of one account send 150 costly writes each (a large room record stored again), all ahead.
      const floodSeqs: number[] = [];
      let first!: () => void;
      const started = new Promise<void>((resolve) => (first = resolve));
      const flooding = floods.flatMap((c, s) =>
        Array.from({ length: 150 }, (_, k) =>
          c.request('write', { writes: [{ kind: 'update', path: 'rooms/hall', data: { name: `Hall ${s}-${k}` } }] }).then((r) => {
            expect(r.ok).toBe(true);
            floodSeqs.push(r['seq'] as number);
            first();
          }),
        ),
      );
      await started;
      // Eight accounts send a small write each, in one moment.
      const theirs = await Promise.all(
        others.map((c, k) => c.request('write', { writes: [{ kind: 'update', path: `rooms/s${k}`, data: { n: { $op: 'inc', by: 1 } } }] })),
      );
      await Promise.all(flooding);
      const seqs = theirs.map((r) => {
        expect(r.ok).toBe(true);
        return r['seq'] as number;
      });
      const low = Math.min(...seqs);
      const high = Math.max(...seqs);
      // One after another, no write of the flood between them ...
      expect(high - low).toBe(7);
      // ... ahead of most of the flood's queue ...
      expect(floodSeqs.filter((s) => s > high).length).toBeGreaterThan(100);
      // ... and made durable by one sync: none took the log to a point among them.
      expect(synced.some((s) => s >= low && s < high)).toBe(false);
      expect(synced.some((s) => s >= high)).toBe(true);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});

