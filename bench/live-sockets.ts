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
