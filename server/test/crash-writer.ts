// Child process of the crash test: commits documents in small groups and reports each commit on
// stdout once it is durable, until it is killed.
import type { Write } from '../../src/shared/db/types';
import { openSqliteStore } from '../src/db/sqlite-store';

const dir = process.argv[2]!;
const store = openSqliteStore(dir);
let n = 0;
/** Commits a few documents at once, and reports each once the store says it is on disk. */
function round(): void {
  for (let k = 0; k < 4; k++, n++) {
    const writes: Write[] = [
      { kind: 'set', path: `orders/doc${n}`, data: { UID_RESTAURANT: 'R1', n, pad: 'x'.repeat(200) } },
      { kind: 'set', path: 'counters/c', data: { n: { $op: 'inc', by: 1 } }, merge: true },
    ];
    const r = store.commit(writes);
    const at = n;
    store.whenDurable(store.appliedPoint(), () => process.stdout.write(`ack ${at} ${r.seq}\n`));
  }
  setImmediate(round);
}
round();
