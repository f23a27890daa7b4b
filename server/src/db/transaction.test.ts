/*
 * Exercises the read-decide-write loops of `runTransaction` and `decide`, and the snapshot runs
 * under `decide`, against real SQLite stores in temporary directories. Races are provoked in two
 * ways: many decisions started together on one counter, or a store whose `get` or `commit` is
 * replaced so that another commit lands at a chosen moment. The assertions then look at the
 * decision's answer, at how often its body ran and at what the store holds afterwards. Bodies here
 * run more than once, so counters kept outside them count runs, not commits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { asyncStore, type AsyncDocStore, type TurnPaths } from './async-store';
import { openSqliteStore } from './sqlite-store';
import { decide, runTransaction } from './transaction';
import { withSnapshot, type Snapshot } from './snapshot';

const open: AsyncDocStore[] = [];
/**
 * Each call opens a database in a new directory, so tests share no documents; registering it in
 * `open` is what gets it closed.
 */
function store(): AsyncDocStore {
  const s = asyncStore(openSqliteStore(fs.mkdtempSync(path.join(os.tmpdir(), 'tx-')), { synchronous: 'NORMAL' }));
  open.push(s);
  return s;
}
// `splice(0)` empties the list as it hands the stores over, so the next test's cleanup doesn't
// close them a second time.
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

describe('runTransaction', () => {
  it('gives every racer its own number from one counter: gap-free, none lost', async () => {
    const s = store();
    await s.commit([{ kind: 'set', path: 'restaurants/R1', data: { next: 1 } }]);
    // A racer loses a run only when another racer's commit moved the counter after it was read.
    // Each of the other nineteen commits once, so a racer loses at most nineteen times and 40
    // attempts are ample, where the default of 8 could run out.
    const taken = await Promise.all(
      Array.from({ length: 20 }, (_, k) =>
        runTransaction(s, async (tx) => {
          const n = (await tx.get('restaurants/R1'))!.data['next'] as number;
          return {
            writes: [
              { kind: 'update', path: 'restaurants/R1', data: { next: n + 1 } },
              { kind: 'set', path: `invoices/i${k}`, data: { UID_RESTAURANT: 'R1', number: n } },
            ],
            result: n,
          };
        }, { attempts: 40 }),
      ),
    );
    // Which racer gets which number depends on the commit order, so the numbers are sorted before
    // comparing. Twenty taken from 1 leave the counter at 21.
    expect(taken.map((t) => t.result).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
    expect((await s.get('restaurants/R1'))!.data['next']).toBe(21);
  });

  it('checks a document read as missing, commits nothing for no writes, and passes refusals through', async () => {
    const s = store();
    let runs = 0;
    // Run 1 reads the counter as missing, which is expected as version 0; the other writer then
    // creates it with 5, so the commit conflicts. Run 2 reads 5 and stores 6. Without the check on
    // missing documents, run 1 would overwrite the 5 with 1.
    const made = await runTransaction(s, async (tx) => {
      runs++;
      const doc = await tx.get('counters/c');
      // Another writer creates it between the read and the commit, once.
      if (runs === 1) await s.commit([{ kind: 'set', path: 'counters/c', data: { n: 5 } }]);
      return { writes: [{ kind: 'set', path: 'counters/c', data: { n: ((doc?.data['n'] as number) ?? 0) + 1 } }], result: runs };
    });
    expect(made.result).toBe(2);
    expect((await s.get('counters/c'))!.data['n']).toBe(6);
    expect((await runTransaction(s, () => ({ writes: [], result: 'none' }))).commit).toBeUndefined();
    // Updating a missing document fails with a code other than `conflict`, so the error is
    // rethrown at once instead of costing further runs.
    await expect(runTransaction(s, () => ({ writes: [{ kind: 'update', path: 'counters/gone', data: { n: 1 } }], result: 0 }))).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('a decision that keeps losing to other commits', () => {
  // Every commit made outside a turn meets a racer's commit to the counter it read first; the
  // store's turns (on a database several servers share) hold the racers off.
  async function losing(turns: boolean): Promise<{ s: AsyncDocStore; taken: TurnPaths[] }> {
    const base = store();
    await base.commit([{ kind: 'set', path: 'counters/c', data: { n: 0 } }]);
    const taken: TurnPaths[] = [];
    const s: AsyncDocStore = {
      ...base,
      // The increment goes through `base` just before the decision's own commit, so the version of
      // the counter it read is already out of date and the commit conflicts. `inTurn` hands `base`
      // itself to the run, which bypasses this override.
      commit: async (writes, expect, batch) => {
        await base.commit([{ kind: 'update', path: 'counters/c', data: { n: { $op: 'inc', by: 1 } } }]);
        return base.commit(writes, expect, batch);
      },
      inTurn: turns
        ? (paths, fn) => {
            taken.push(paths);
            return fn(base);
          }
        : undefined,
    };
    return { s, taken };
  }
  const runners: [string, (s: AsyncDocStore) => Promise<{ result: number }>][] = [
    ['runTransaction', (s) => runTransaction(s, async (tx) => ({ writes: [{ kind: 'set', path: 'logs/l', data: { n: (await tx.get('counters/c'))!.data['n'] } }], result: 0 }))],
    ['decide', (s) => decide(s, (db) => ({ writes: [{ kind: 'set', path: 'logs/l', data: { n: db.get('counters/c')!.data['n'] } }], result: 0 }))],
  ];

  it.each(runners)('%s takes a turn on what it wrote and read once three runs lost, and commits there', async (_name, run) => {
    const { s, taken } = await losing(true);
    await run(s);
    // Runs 0, 1 and 2 lose on the wrapped store and raise the counter from 0 to 3. Run 3 is the
    // first to reach `OPTIMISTIC_RUNS`, and it takes its turn on the paths the lost run before it
    // wrote and read.
    expect(taken).toEqual([{ write: ['logs/l'], read: ['counters/c'] }]);
    // Three racers beside the lost runs: the log holds what the turn read.
    expect((await s.get('logs/l'))!.data).toEqual({ n: 3 });
  });

  it.each(runners)('%s without turns is answered unavailable, never a conflict, and writes nothing', async (_name, run) => {
    const { s } = await losing(false);
    // All eight default attempts lose here. Each refused commit is all or nothing, so no log entry
    // is left behind.
    await expect(run(s)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await s.get('logs/l')).toBeUndefined();
  });
});

describe('withSnapshot', () => {
  it('runs a synchronous rule on what it reads, fetched as it asks, and tells the versions it read', async () => {
    const s = store();
    await s.commit([
      { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', customer: 'c1' } },
      { kind: 'set', path: 'customers/c1', data: { UID_RESTAURANT: 'R1', name: 'Ada' } },
    ]);
    let runs = 0;
    // The rule starts again from its first line whenever it asks for something not fetched yet, so
    // it has to give the same answer when repeated; only the last run reaches the return.
    const { result, snap } = await withSnapshot(s, (db) => {
      runs++;
      const table = db.get('tables/t1')!;
      const customer = db.get(`customers/${table.data['customer'] as string}`);
      const tables = db.query({ coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] });
      const missing = db.get('customers/none');
      return `${customer?.data['name'] as string} ${tables.length} ${missing === undefined}`;
    }, { prefetch: ['tables/t1'] });
    expect(result).toBe('Ada 1 true');
    // Prefetched table, then the customer, the query and the missing one: a run for each round.
    expect(runs).toBe(4);
    const t1 = (await s.get('tables/t1'))!.version;
    const c1 = (await s.get('customers/c1'))!.version;
    // Versions come in the order the documents were first asked for. The missing customer is
    // listed with 0, so a commit made with this list fails if someone creates it meanwhile.
    expect(snap.versions()).toEqual([
      { path: 'tables/t1', version: t1 },
      { path: 'customers/c1', version: c1 },
      { path: 'customers/none', version: 0 },
    ]);
  });

  it("lets the rule's own errors through and stops a rule that never has enough", async () => {
    const s = store();
    await expect(withSnapshot(s, () => { throw new AppError('permission-denied', 'no'); })).rejects.toMatchObject({ code: 'permission-denied' });
    let k = 0;
    // `k` lives outside the rule, so each run asks for a path no earlier run fetched, and only the
    // limit on rounds ends it.
    await expect(withSnapshot(s, (db) => db.get(`docs/d${k++}`), { rounds: 5 })).rejects.toThrow('kept asking');
  });
});

describe('a refusal judged on reads taken in turns', () => {
  // A rule refuses a register that is open while its ticket is open too. It reads the register,
  // then the ticket; in between another device closes the register and opens the ticket. Each
  // state that stood passes; the register as first read with the ticket as read later would not.
  async function racing(): Promise<AsyncDocStore> {
    const s = store();
    await s.commit([
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', open: true } },
      { kind: 'set', path: 'tickets/k1', data: { UID_RESTAURANT: 'R1', open: false } },
    ]);
    // The original `get` is kept before the replacement so that the new one can call it without
    // calling itself.
    const get = s.get.bind(s);
    let between = true;
    s.get = async (p) => {
      // `between` is cleared before the commit is awaited, so the swap happens once and a rerun
      // reads a settled state: register closed, ticket open.
      if (p === 'tickets/k1' && between) {
        between = false;
        await s.commit([{ kind: 'update', path: 'cashs/c1', data: { open: false } }, { kind: 'update', path: 'tickets/k1', data: { open: true } }]);
      }
      return get(p);
    };
    return s;
  }
  const judge = (register: unknown, ticket: unknown) => {
    if (register === true && ticket === true) throw new AppError('permission-denied', 'The register still holds an open ticket.');
    return { writes: [{ kind: 'set' as const, path: 'closings/x', data: { UID_RESTAURANT: 'R1' } }], result: 'closed' };
  };

  it('withSnapshot and decide run the rule again on fresh reads', async () => {
    const rule = (db: Snapshot) => judge(db.get('cashs/c1')!.data['open'], db.get('tickets/k1')!.data['open']);
    // Each call needs its own racing store, because the swap fires only once per store.
    expect((await withSnapshot(await racing(), rule)).result.result).toBe('closed');
    expect((await decide(await racing(), rule)).result).toBe('closed');
  });

  // Eight documents fetched one per round take nine runs, the last one complete. The first pass
  // ends in a refusal on mixed reads and the second needs nine more: eighteen in all, which a
  // limit of 10 shared by both passes would cut short.
  it('gives the fresh run as many rounds as the first', async () => {
    // The register, six records in turns, then the ticket: nine runs of ten rounds, twice.
    const rule = (db: Snapshot) => {
      const register = db.get('cashs/c1')!.data['open'];
      for (let k = 0; k < 6; k++) db.get(`docs/d${k}`);
      return judge(register, db.get('tickets/k1')!.data['open']);
    };
    expect((await withSnapshot(await racing(), rule, { rounds: 10 })).result.result).toBe('closed');
  });

  it('runTransaction runs the body again on fresh reads', async () => {
    const s = await racing();
    // Arguments are evaluated left to right, so the register is read as open before the ticket's
    // read triggers the swap. The refusal that follows is dropped because the register's version
    // has moved, and the second run finds it closed.
    const made = await runTransaction(s, async (tx) => judge((await tx.get('cashs/c1'))!.data['open'], (await tx.get('tickets/k1'))!.data['open']));
    expect(made.result).toBe('closed');
    expect(await s.get('closings/x')).toBeDefined();
  });

  it('a refusal on reads that still stand is the answer', async () => {
    const s = store();
    await s.commit([
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', open: true } },
      { kind: 'set', path: 'tickets/k1', data: { UID_RESTAURANT: 'R1', open: true } },
    ]);
    // Nothing commits between the reads and the refusal, so the versions still stand and the error
    // goes to the caller without another run.
    await expect(decide(s, (db) => judge(db.get('cashs/c1')!.data['open'], db.get('tickets/k1')!.data['open']))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(runTransaction(s, async (tx) => judge((await tx.get('cashs/c1'))!.data['open'], (await tx.get('tickets/k1'))!.data['open']))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await s.get('closings/x')).toBeUndefined();
  });
});

describe('decide', () => {
  it('commits a synchronous decision with the versions it read, deciding again when they changed', async () => {
    const s = store();
    await s.commit([{ kind: 'set', path: 'restaurants/R1', data: { number: 1 } }]);
    const numbers = await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        decide(
          s,
          (db) => {
            const n = db.get('restaurants/R1')!.data['number'] as number;
            return {
              writes: [
                { kind: 'update', path: 'restaurants/R1', data: { number: n + 1 } },
                { kind: 'set', path: `invoices/i${k}`, data: { UID_RESTAURANT: 'R1', invoice_number: n } },
              ],
              result: n,
            };
          },
          { attempts: 40 },
        ),
      ),
    );
    expect(numbers.map((x) => x.result).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, k) => k + 1));
    // A refusal of the body is the answer, nothing written.
    await expect(decide(s, () => { throw new AppError('conflict', 'already confirmed'); })).rejects.toThrow('already confirmed');
    // Twelve numbers taken from 1 leave 13, and a decision without writes still answers what it
    // read.
    expect((await decide(s, (db) => ({ writes: [], result: db.get('restaurants/R1')!.data['number'] }))).result).toBe(13);
  });
});
