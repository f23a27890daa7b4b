// Child process of the crash test: commits documents one by one and reports each acknowledged
// commit on stdout, until it is killed.
import type { Write } from '../../src/shared/db/types';
import { openSqliteStore } from '../src/db/sqlite-store';

const dir = process.argv[2]!;
const store = openSqliteStore(dir);
for (let n = 0; ; n++) {
  const writes: Write[] = [
    { kind: 'set', path: `orders/doc${n}`, data: { UID_RESTAURANT: 'R1', n, pad: 'x'.repeat(200) } },
    { kind: 'set', path: 'counters/c', data: { n: { $op: 'inc', by: 1 } }, merge: true },
  ];
  const r = store.commit(writes);
  process.stdout.write(`ack ${n} ${r.seq}\n`);
}
