// Parsed documents kept by path, bounded by the length of their texts; past the bound the least
// recently used go first.
//
// A use is a stamp on the entry, not a move to the end of the map: taking a key out of a large
// Map and putting it back costs V8 time in proportion to the map's size when done over and over on
// one key (a counter written many times a second made each write wait tens of microseconds for
// it). The map is walked only when it has grown past its bound, and then it sheds a quarter.

interface Slot<E> {
  entry: E;
  bytes: number;
  used: number;
}

export class DocCache<E> {
  private readonly slots = new Map<string, Slot<E>>();
  private bytes = 0;
  private clock = 0;

  constructor(private readonly limit: number) {}

  /** The entry kept for the path, counted as used. */
  get(path: string): E | undefined {
    const s = this.slots.get(path);
    if (!s) return undefined;
    s.used = ++this.clock;
    return s.entry;
  }

  /** The entry kept for the path, without counting a use. */
  peek(path: string): E | undefined {
    return this.slots.get(path)?.entry;
  }

  /** Keeps the entry, `bytes` its weight; one heavier than a quarter of the bound is not kept. */
  set(path: string, entry: E, bytes: number): void {
    const s = this.slots.get(path);
    if (bytes > this.limit / 4) {
      if (s) this.drop(path, s);
      return;
    }
    if (s) {
      this.bytes += bytes - s.bytes;
      s.entry = entry;
      s.bytes = bytes;
      s.used = ++this.clock;
    } else {
      this.slots.set(path, { entry, bytes, used: ++this.clock });
      this.bytes += bytes;
    }
    if (this.bytes > this.limit) this.shed();
  }

  delete(path: string): void {
    const s = this.slots.get(path);
    if (s) this.drop(path, s);
  }

  clear(): void {
    this.slots.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.slots.size;
  }

  private drop(path: string, s: Slot<E>): void {
    this.slots.delete(path);
    this.bytes -= s.bytes;
  }

  /** Down to three quarters of the bound, the least recently used first. */
  private shed(): void {
    const order = [...this.slots].sort((a, b) => a[1].used - b[1].used);
    const target = (this.limit * 3) / 4;
    for (const [p, s] of order) {
      if (this.bytes <= target) break;
      this.drop(p, s);
    }
  }
}
