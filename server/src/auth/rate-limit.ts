/**
 * Counts events per key in fixed windows: a key is limited once it has `max` events inside a window
 * of `windowMs` that began at its first event. Memory stays bounded: expired keys are dropped as the
 * map is used, and past `maxKeys` the oldest keys go first.
 */
export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number = Date.now,
    private maxKeys = 100_000,
  ) {}

  /** True while the key has used up its events of the current window. */
  limited(key: string): boolean {
    const h = this.current(key);
    return !!h && h.count >= this.max;
  }

  /** Counts one event for the key. */
  hit(key: string): void {
    const t = this.now();
    const h = this.current(key);
    if (h) {
      h.count++;
      return;
    }
    if (this.hits.size >= this.maxKeys) this.prune(t);
    this.hits.set(key, { count: 1, resetAt: t + this.windowMs });
  }

  /** Forgets the key (after a successful sign-in, for instance). */
  clear(key: string): void {
    this.hits.delete(key);
  }

  private current(key: string) {
    const h = this.hits.get(key);
    if (!h) return undefined;
    if (h.resetAt <= this.now()) {
      this.hits.delete(key);
      return undefined;
    }
    return h;
  }

  private prune(t: number): void {
    for (const [k, h] of this.hits) if (h.resetAt <= t) this.hits.delete(k);
    // Still full: drop the oldest entries (Map keeps insertion order).
    const excess = this.hits.size - Math.floor(this.maxKeys * 0.9);
    if (excess > 0) {
      let n = 0;
      for (const k of this.hits.keys()) {
        if (n++ >= excess) break;
        this.hits.delete(k);
      }
    }
  }
}
