// Turns of the devices' requests on one server. Each connection's requests run one at a time in
// arrival order (ws.ts); which connection's next request starts is decided here. The requests are
// shared out by the time the accounts' requests took (a connection not signed in counts as its own
// account): the account that has taken the least goes first, and within an account its connections
// take turns. An account whose requests are cheap is served many times while another's costly one
// runs once, and an account sending costly writes as fast as it can, from several sockets and many
// requests ahead, delays another's request by about one of its own. An account that waited for
// nothing starts again level with the accounts waiting, banking no time while away.
//
// A turn of the event loop runs requests in that order until it has taken TURN_MS (or nothing is
// ready), then the sockets are read before the next turn. So requests of many accounts that are
// ready in one moment, and a device's own requests in flight, run in one turn: on one server their
// commits share one transaction and one disk sync (sqlite-store.ts), on a shared database they go
// to the store together; and another account's request that arrives meanwhile waits at most for
// the rest of the turn and one request.

/** A connection's queue of requests, as the turns see it. */
export interface TurnQueue {
  /** Who the requests are from: the account, or the connection itself before it signs in. */
  who(): string;
  /** A request is waiting and none of the connection's is under way. */
  ready(): boolean;
  /** Starts the connection's next request; the connection calls `done` once it is answered. */
  runNext(): void;
}

interface Account {
  who: string;
  /** The time its requests took, in ms, counted from the level it started at. */
  spent: number;
  /** Its connections with a request waiting, in the order they take turns. */
  queues: Set<TurnQueue>;
}

/** Accounts remembered while they wait for nothing; past this many the idle ones are forgotten. */
const REMEMBERED = 10_000;

/** What one turn of the event loop spends on requests before the sockets are read again, in ms. */
export const TURN_MS = 2;

export interface TurnOptions {
  /** The clock the time of the requests is read on (ms). */
  now?: () => number;
  /** The time one turn of the loop runs requests for (TURN_MS). */
  turnMs?: number;
}

export class Turns {
  private readonly now: () => number;
  private readonly accounts = new Map<string, Account>();
  /** The accounts with a connection whose request waits for its turn. */
  private readonly active = new Set<Account>();
  /** The requests under way: when each started and whose it is. */
  private readonly running = new Map<TurnQueue, { at: number; account: Account }>();
  /** The time spent of the account served last: where an account that comes back starts. */
  private level = 0;
  private scheduled = false;
  /**
   * A turn is under way: a request that becomes ready in it (its connection's last one answered
   * within the turn, or a message read meanwhile) starts at once while the turn has time left.
   */
  private open = false;
  /** When the turn under way began. */
  private began = 0;
  /** Requests are being started (a request answered at once wakes its connection inside). */
  private filling = false;
  private readonly turnMs: number;

  constructor(options: TurnOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.turnMs = options.turnMs ?? TURN_MS;
  }

  /** A connection has a request waiting and none under way: it waits for a turn. */
  wake(q: TurnQueue): void {
    const who = q.who();
    let a = this.accounts.get(who);
    if (!a) {
      if (this.accounts.size >= REMEMBERED) this.forgetIdle();
      this.accounts.set(who, (a = { who, spent: this.level, queues: new Set() }));
    }
    if (!this.active.has(a)) {
      if (a.spent < this.level) a.spent = this.level;
      this.active.add(a);
    }
    a.queues.add(q);
    if (this.open) this.fill();
    else this.schedule();
  }

  /** The connection's request is answered: its time goes to its account; its next waits for a turn. */
  done(q: TurnQueue): void {
    const r = this.running.get(q);
    if (r) {
      this.running.delete(q);
      r.account.spent += this.now() - r.at;
    }
    if (q.ready()) this.wake(q);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private forgetIdle(): void {
    for (const [who, a] of this.accounts) if (!this.active.has(a) && ![...this.running.values()].some((r) => r.account === a)) this.accounts.delete(who);
  }

  /**
   * A turn of the loop: requests start, each the next one whose turn it is, until the turn has
   * taken its time. It ends once the promises its requests settled have run (a request that waits
   * for nothing but them, such as the session's check, is answered within it and its connection's
   * next one starts in it too); what is left waits for the next turn, after the sockets are read.
   */
  private turn(): void {
    this.scheduled = false;
    this.open = true;
    this.began = this.now();
    // The microtask queue is drained before the ticks queued from it: this runs after all of them.
    queueMicrotask(() => process.nextTick(() => this.close()));
    this.fill();
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.active.size > 0) this.schedule();
  }

  /** Starts requests while the turn has time left and one is ready. */
  private fill(): void {
    if (this.filling) return;
    this.filling = true;
    try {
      while (this.open) {
        if (this.now() - this.began >= this.turnMs) {
          this.close();
          break;
        }
        const next = this.next();
        if (!next) break;
        const [q, account] = next;
        this.running.set(q, { at: this.now(), account });
        try {
          q.runNext();
        } catch (e) {
          console.error('live request failed', e);
        }
      }
    } finally {
      this.filling = false;
    }
  }

  /** The queue whose turn it is: of the account that took the least time, its connections in turn. */
  private next(): [TurnQueue, Account] | undefined {
    let best: Account | undefined;
    for (const a of [...this.active]) {
      for (const q of [...a.queues]) {
        if (q.ready() && q.who() === a.who) continue;
        a.queues.delete(q);
        // A connection that signed in as another account meanwhile waits under that one.
        if (q.ready()) this.wake(q);
      }
      if (a.queues.size === 0) this.active.delete(a);
      else if (!best || a.spent < best.spent) best = a;
    }
    if (!best) return undefined;
    const q = best.queues.values().next().value as TurnQueue;
    best.queues.delete(q);
    if (best.queues.size === 0) this.active.delete(best);
    if (best.spent > this.level) this.level = best.spent;
    return [q, best];
  }
}
