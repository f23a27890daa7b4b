// What the benchmarks that drive the server's sockets share: a device signed in, and percentiles.
import { LiveClient } from '../server/test/live-client';

/** A device's socket signed in with `token`, keeping no snapshots (a benchmark reads its replies only). */
export async function connect(url: string, token: string): Promise<LiveClient> {
  const c = await LiveClient.open(url);
  const r = await c.request('auth', { token });
  if (!r.ok || !r['user']) throw new Error('auth failed');
  c.record = false;
  return c;
}

/** The p-th percentile of the values (NaN for none). */
export function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

/**
 * `conns` sockets signed in as the accounts c0, c1, ... (token "token-c<k>"), each incrementing a
 * counter of its own (named with `tag`), `inFlight` requests ahead on each: `drive` for a time, then
 * `close`, which counts every increment answered back from the counters.
 */
export async function counterSockets(url: string, conns: number, inFlight: number, tag: string) {
  const cs = await Promise.all(Array.from({ length: conns }, (_, k) => connect(url, `token-c${k}`)));
  const counter = (k: number) => `counters/c${k}-${tag}`;
  await Promise.all(cs.map((c, k) => c.request('write', { writes: [{ kind: 'set', path: counter(k), data: { UID_RESTAURANT: 'R1', n: 0 } }] })));
  let answered = 0;
  /** Increments for `ms`: how many were answered, and the time they took, in ms. */
  const drive = async (ms: number): Promise<{ n: number; ms: number }> => {
    const t0 = performance.now();
    const end = t0 + ms;
    let n = 0;
    await Promise.all(
      cs.flatMap((c, k) => {
        const inc = { writes: [{ kind: 'update', path: counter(k), data: { n: { $op: 'inc', by: 1 } } }] };
        return Array.from({ length: inFlight }, async () => {
          while (performance.now() < end) {
            const r = await c.request('write', inc);
            if (!r.ok) throw new Error(r.error?.message);
            n++;
          }
        });
      }),
    );
    answered += n;
    return { n, ms: performance.now() - t0 };
  };
  const close = async (): Promise<void> => {
    let counted = 0;
    for (const [k, c] of cs.entries()) counted += ((await c.request('get', { path: counter(k) })).doc as { n: number }).n;
    if (counted !== answered) throw new Error(`${answered} increments answered, ${counted} counted`);
    for (const c of cs) c.close();
  };
  return { drive, close };
}
