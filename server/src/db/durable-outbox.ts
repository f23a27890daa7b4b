import type { DocStore } from './store-types';

/**
 * The messages of one connection, in order. An answer that reports commits (a write's
 * acknowledgement) leaves once every commit applied before it was made is on disk, so a device is
 * never told "done" for a write a crash could still undo; snapshots and read answers show what is
 * applied and leave at once, unless an answer held before them is still waiting. On a database
 * shared by several servers a commit is answered, and reaches the change feed, only once it is
 * durable: that store's points are always 0, and every message leaves at once, in order.
 */
export class DurableOutbox {
  private held: { text: string; point: number }[] = [];
  private waiting = false;

  /**
   * `together` sends the messages its function sends as one write to the network where it can (the
   * answers of a group of commits, made durable by one sync, leave together).
   */
  constructor(
    private readonly store: Pick<DocStore, 'appliedPoint' | 'durablePoint' | 'whenDurable'>,
    private readonly sendNow: (text: string) => void,
    private readonly together: (send: () => void) => void = (send) => send(),
  ) {}

  /** A message that shows what is applied: at once, after anything held before it. */
  send(text: string): void {
    if (this.held.length === 0) this.sendNow(text);
    else this.held.push({ text, point: 0 });
  }

  /** An answer that reports commits: once everything applied so far is on disk. */
  sendDurable(text: string): void {
    const point = this.store.appliedPoint();
    if (this.held.length === 0 && point <= this.store.durablePoint()) {
      this.sendNow(text);
      return;
    }
    this.held.push({ text, point });
    this.pump();
  }

  private pump(): void {
    const durable = this.store.durablePoint();
    const release = (): void => {
      while (this.held.length > 0 && this.held[0]!.point <= durable) this.sendNow(this.held.shift()!.text);
    };
    // Several answers made durable at once leave in one write.
    if (this.held.length > 1 && this.held[1]!.point <= durable) this.together(release);
    else release();
    if (this.held.length === 0 || this.waiting) return;
    this.waiting = true;
    this.store.whenDurable(this.held[0]!.point, () => {
      this.waiting = false;
      this.pump();
    });
  }
}
