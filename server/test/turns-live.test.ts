// A device's requests are answered in their order, and another account's requests are served
// between them, even while the first sends costly writes many ahead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
