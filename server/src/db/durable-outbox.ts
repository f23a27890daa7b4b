import type { DocStore } from '../context';

/**
 * The messages of one connection, sent in order, each once every commit applied before it was made
 * is on disk: no answer or snapshot tells of a commit that a crash could still undo.
 */
export class DurableOutbox {
  private held: { text: string; point: number }[] = [];
  private waiting = false;

  constructor(
    private readonly store: Pick<DocStore, 'appliedPoint' | 'durablePoint' | 'whenDurable'>,
    private readonly sendNow: (text: string) => void,
  ) {}

  send(text: string): void {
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
    while (this.held.length > 0 && this.held[0]!.point <= durable) this.sendNow(this.held.shift()!.text);
    if (this.held.length === 0 || this.waiting) return;
    this.waiting = true;
    this.store.whenDurable(this.held[0]!.point, () => {
      this.waiting = false;
      this.pump();
    });
  }
}
