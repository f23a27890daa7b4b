// Turns of the devices' requests on one server. Each connection's requests run one at a time in
// arrival order (ws.ts); which connection's next request starts is decided here. The requests are
// shared out by the time the accounts' requests took (a connection not signed in counts as its own
// account): the account that has taken the least goes first, and within an account its connections
// take turns. An account whose requests are cheap is served many times while another's costly one
// runs once, and an account sending costly writes as fast as it can, from several sockets and many
// requests ahead, delays another's request by about one of its own. An account that waited for
// nothing starts again level with the accounts waiting, banking no time while away.
//
// A turn of the event loop runs requests in that order, one after another (each once the one
// before is answered or waits for the database), until it has taken TURN_MS or nothing is ready;
// then the sockets are read before the next turn. So requests of many accounts that are ready in
// one moment, and a device's own requests in flight, run in one turn: on one server their commits
// share one transaction and one disk sync (sqlite-store.ts), on a shared database they go to the
// store together; and another account's request that arrives meanwhile waits at most for the rest
// of the turn and one request. A request of an account whose requests take longer than the time
// left waits for the next turn; one of an account whose requests take longer than a whole turn
// begins it once the commits before it are durable, so the cheap requests before it are answered
// while the loop is free, not after it.
//
// A connection whose turn it is goes on with its next requests while they are ready and its run
// has taken less than a short share of the turn (QUANTUM_MS): a device's requests in flight are then
// committed and answered together (its answers leave in one write to the network), and another
// account waits for at most that share more.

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
  /** What `spent` was when it was last placed in the heap of waiting accounts (never above `spent`). */
  key: number;
  /** Its place in that heap, -1 when not in it (not waiting). */
  at: number;
  /** When it was placed there: of two accounts level in time, the one waiting longer goes first. */
  since: number;
  /** Set aside in this turn: its costly request waits for another's cheap one (see `yieldTo`). */
  aside: boolean;
  /** Since when its costly request has waited so, 0 when it does not. */
  yieldingSince: number;
  /** Its connections with a request waiting, in the order they take turns. */
  queues: Set<TurnQueue>;
  /** What its requests take of a turn, in ms: the mean of the last few, the newer weighing more. */
  cost: number;
}

/** Accounts remembered while they wait for nothing; past this many the idle ones are forgotten. */
const REMEMBERED = 10_000;

/** What one turn of the event loop spends on requests before the sockets are read again, in ms. */
export const TURN_MS = 2;
/** Of a turn, what one connection's run of requests may take before another's turn, in ms. */
const QUANTUM_MS = 0.5;
/**
 * How long a costly request waits at most, in ms, while another account's cheap request is out at
 * the database (on a shared database each request waits for a few answers of it, each taken up
 * only when the loop is free): then it runs.
 */
const YIELD_MS = 20;

export interface TurnOptions {
  /** The clock the time of the requests is read on (ms). */
  now?: () => number;
  /** The time one turn of the loop runs requests for (TURN_MS). */
  turnMs?: number;
  /**
   * Calls `go` once the commits applied so far are durable: a turn cut short before a costly
   * request is followed by the next one only then, so the answers of the requests before it leave
   * while the loop is free, rather than after it.
   */
  whenDurable?: (go: () => void) => void;
}

/** A request under way: when it started, whose it is, in which turn, and what its start took of it. */
interface Running {
  at: number;
  account: Account;
  turn: number;
  start: number;
}

/** Goes before the other in the heap: less time taken, or as much and waiting longer. */
const before = (a: Account, b: Account): boolean => a.key < b.key || (a.key === b.key && a.since < b.since);

export class Turns {
  private readonly now: () => number;
  private readonly accounts = new Map<string, Account>();
  /**
   * The accounts with a connection whose request waits for its turn, the one that took the least
   * time first (a binary heap by `key`; a key found behind its account's time is brought up to it
   * when its account comes to the top).
   */
  private readonly heap: Account[] = [];
  /** The connection whose run of requests is under way in this turn, and when its run began. */
  private last: { q: TurnQueue; account: Account; since: number } | undefined;
  /**
   * The requests under way: when each started, whose it is, in which turn, and how long its start
   * took (all a request that waits for the database takes of its turn).
   */
  private readonly running = new Map<TurnQueue, Running>();
  /** The request started last, until the turns have the loop again. */
  private current: Running | undefined;
  /** The number of the turn under way (or the last). */
  private turnNo = 0;
  /** The time spent of the account served last: where an account that comes back starts. */
  private level = 0;
  private scheduled = false;
  /**
   * A turn is under way: a request that becomes ready in it (its connection's last one answered
   * within the turn) may start in it while the turn has time left.
   */
  private open = false;
  /** When the turn under way began, and how many requests it started. */
  private began = 0;
  private started = 0;
  private readonly turnMs: number;
  private readonly whenDurable: (go: () => void) => void;
  /** The next turn waits for the disk (see `whenDurable`). */
  private holding = false;

  constructor(options: TurnOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.turnMs = options.turnMs ?? TURN_MS;
    this.whenDurable = options.whenDurable ?? ((go) => go());
  }

  /** A connection has a request waiting and none under way: it waits for a turn. */
  wake(q: TurnQueue): void {
    this.enqueue(q);
    if (!this.open) this.schedule();
  }

  /**
   * A request just read from its socket. On a server with nothing under way and nothing waiting
   * it starts at once, in the turn of the event loop that read it, and outside any turn of the
   * requests (there is nothing it could pass): its commit is then synced at the end of that turn
   * of the loop rather than of the next. Should it be answered at once, the requests read with it
   * from the same socket take a turn, which bounds their run; those read from other sockets in the
   * same moment wait for a turn, and are committed in the same group, with one sync.
   */
  wakeRead(q: TurnQueue): void {
    const idle = !this.open && !this.scheduled && !this.holding && this.heap.length === 0 && this.running.size === 0 && this.aside.length === 0;
    if (idle && !this.current) {
      this.runAlone(q);
      return;
    }
    this.enqueue(q);
    if (this.open) return;
    if (!idle) this.schedule();
    // The request run alone has not given the loop back yet: this one was read with it, and the
    // turn is the one that request would have begun.
    else if (this.alone && this.current === this.alone) this.turn(this.alone, this.aloneQueue);
    else this.turn();
  }

  /**
   * Starts the request of a connection on a server with nothing else under way or waiting, outside
   * any turn: its time and what it takes of the loop go to its account as in a turn. A request read
   * meanwhile from another socket waits for a turn, which comes once the loop is free.
   */
  private runAlone(q: TurnQueue): void {
    const a = this.account(q.who());
    if (a.spent < this.level) a.spent = this.level;
    else this.level = a.spent;
    const entry = this.start(q, a, this.now());
    // Still under way, it is stepped as in a turn. Answered at once, all it took is counted (see
    // `done`): what is left is to bound the rest of its socket's read, whose requests come in this
    // same callback, before the microtasks.
    if (this.running.get(q) === entry) {
      queueMicrotask(this.stepSoon);
      return;
    }
    this.alone = entry;
    this.aloneQueue = q;
    queueMicrotask(this.endAlone);
  }

  /** The request run alone and answered at once (see `runAlone`), and its connection. */
  private alone: Running | undefined;
  private aloneQueue: TurnQueue | undefined;
  private readonly endAlone = (): void => {
    if (this.current === this.alone) this.current = undefined;
    this.alone = undefined;
    this.aloneQueue = undefined;
  };

  private account(who: string): Account {
    let a = this.accounts.get(who);
    if (!a) {
      if (this.accounts.size >= REMEMBERED) this.forgetIdle();
      this.accounts.set(who, (a = { who, spent: this.level, key: 0, at: -1, since: 0, aside: false, yieldingSince: 0, queues: new Set(), cost: 0 }));
    }
    return a;
  }

  private enqueue(q: TurnQueue): void {
    const a = this.account(q.who());
    if (a.at < 0 && !a.aside) {
      if (a.spent < this.level) a.spent = this.level;
      this.push(a);
    }
    a.queues.add(q);
  }

  /** The connection's request is answered: its time goes to its account; its next waits for a turn. */
  done(q: TurnQueue): void {
    const r = this.running.get(q);
    if (r) {
      this.running.delete(q);
      const took = this.now() - r.at;
      r.account.spent += took;
      // Answered before the turns had the loop again, or within its turn, it took all of that of
      // the loop; otherwise its start alone.
      const ofTurn = r === this.current || (this.open && r.turn === this.turnNo) ? took : r.start;
      r.account.cost = (r.account.cost + ofTurn) / 2;
    }
    if (q.ready()) this.wake(q);
    // A costly request set aside for this one may go now.
    else if (this.aside.length > 0 && !this.open) this.schedule();
    if (this.yielders.length > 0 && !this.cheapUnderWay()) this.release();
  }

  /** Work waiting for the cheap requests under way (see `yielded`). */
  private yielders: (() => void)[] = [];
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Long work of a request of `who` that no turn gives the loop (a large record read for it
   * parsed, the texts of its costly commit made, when the database has answered) waits while
   * another account's cheap request is under way or waiting for its turn, YIELD_MS at the most, so
   * that request's answers are not held behind it; undefined when it need not wait. The work of a
   * cheap account's request waits for none.
   */
  yielded(who: string): Promise<void> | undefined {
    const own = this.accounts.get(who);
    if (!own || own.cost <= this.turnMs) return undefined;
    if (!this.cheapUnderWay(own)) return undefined;
    return new Promise<void>((resolve) => {
      this.yielders.push(resolve);
      if (!this.releaseTimer) {
        this.releaseTimer = setTimeout(() => this.release(), YIELD_MS);
        this.releaseTimer.unref?.();
      }
    });
  }

  /** Whether a cheap request of another account than `except` is under way or waiting for its turn. */
  private cheapUnderWay(except?: Account): boolean {
    for (const r of this.running.values()) if (r.account !== except && r.account.cost <= this.turnMs) return true;
    const top = this.heap[0];
    return top !== undefined && top !== except && top.cost <= this.turnMs;
  }

  private release(): void {
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    for (const go of this.yielders.splice(0)) go();
  }

  private schedule(): void {
    if (this.scheduled || this.holding) return;
    this.scheduled = true;
    setImmediate(this.turnNow);
  }

  /** The accounts set aside in this turn (see `yieldTo`). */
  private aside: Account[] = [];
  private yieldTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly turnNow = (): void => this.turn();
  private readonly stepNow = (): void => this.step();
  // The microtask queue is drained before the ticks queued from it: the next request starts once
  // every promise the one before settled has run.
  private readonly stepSoon = (): void => process.nextTick(this.stepNow);

  private forgetIdle(): void {
    const running = new Set([...this.running.values()].map((r) => r.account));
    for (const [who, a] of this.accounts) if (a.at < 0 && !running.has(a)) this.accounts.delete(who);
  }

  /**
   * A turn of the loop: requests start one after another, each the next one whose turn it is, each
   * once the one before is answered or waits for more than the promises it settled (the session's
   * check, say, which a request on one server waits for and nothing else), until the turn has
   * taken its time; what is left waits for the next turn, after the sockets are read. So each
   * request's time is its own, also when it runs in promises after its start.
   */
  private turn(after?: Running, of?: TurnQueue): void {
    this.scheduled = false;
    this.open = true;
    this.turnNo++;
    // Begun by the rest of a read whose first request ran alone: from when that one started, and
    // that connection's run goes on.
    this.began = after ? after.at : this.now();
    this.started = after ? 1 : 0;
    this.last = after && of ? { q: of, account: after.account, since: after.at } : undefined;
    // What was set aside is weighed again.
    for (const a of this.aside.splice(0)) {
      a.aside = false;
      if (a.queues.size > 0 && a.at < 0) this.push(a);
    }
    this.step();
  }

  private close(): void {
    if (!this.open) return;
    this.open = false;
    this.last = undefined;
    if (this.heap.length > 0) this.schedule();
  }

  /**
   * Whether the costly request of `a` waits: while another account's cheap request is out at the
   * database (started, not answered), for YIELD_MS at the most. That request's answers are then
   * taken up as they come, not after the costly one.
   */
  private yieldTo(a: Account, now: number): boolean {
    if (a.cost <= this.turnMs) return false;
    let cheapOut = false;
    for (const r of this.running.values()) {
      if (r.account !== a && r.account.cost <= this.turnMs) {
        cheapOut = true;
        break;
      }
    }
    if (!cheapOut) {
      a.yieldingSince = 0;
      return false;
    }
    if (a.yieldingSince === 0) a.yieldingSince = now;
    const left = YIELD_MS - (now - a.yieldingSince);
    if (left <= 0) {
      a.yieldingSince = 0;
      return false;
    }
    this.yieldTimer ??= setTimeout(() => {
      this.yieldTimer = undefined;
      if (!this.open) this.schedule();
    }, left + 1);
    this.yieldTimer.unref?.();
    return true;
  }

  /**
   * Starts the request whose turn it is, while the turn has time left. One whose account's
   * requests take longer than the time left waits for a turn it begins: the commits of the
   * requests before it are made durable, and answered, without waiting for it too.
   */
  private step(): void {
    const now = this.now();
    // The request started last took the loop until now: its start and every promise it settled.
    if (this.current) {
      this.current.start = now - this.current.at;
      this.current = undefined;
    }
    if (!this.open) return;
    const spent = now - this.began;
    if (spent >= this.turnMs) {
      this.close();
      return;
    }
    // The connection whose run is under way goes on while its next request is ready, its run has
    // taken less than its share, and that request would fit what is left of the turn.
    const last = this.last;
    if (last && now - last.since < QUANTUM_MS && spent + last.account.cost <= this.turnMs && last.account.queues.has(last.q) && last.q.ready() && last.q.who() === last.account.who) {
      this.run(last.q, last.account, false);
      return;
    }
    this.last = undefined;
    const best = this.pick();
    if (!best) {
      this.close();
      return;
    }
    if (this.yieldTo(best, now)) {
      // Set aside for this turn; the others ready go meanwhile.
      this.remove(best);
      best.aside = true;
      this.aside.push(best);
      this.step();
      return;
    }
    if (this.started > 0 && spent + best.cost > this.turnMs) {
      if (best.cost <= this.turnMs) {
        this.close();
        return;
      }
      // A request longer than a turn begins the next one once the commits before it are durable.
      this.open = false;
      this.holding = true;
      this.whenDurable(() => {
        this.holding = false;
        this.schedule();
      });
      return;
    }
    const q = best.queues.values().next().value as TurnQueue;
    this.run(q, best, true);
  }

  /** Starts the connection's next request; `first`: the first of its run in this turn. */
  private run(q: TurnQueue, account: Account, first: boolean): void {
    this.take(account, q);
    const at = this.now();
    if (first) this.last = { q, account, since: at };
    this.started++;
    this.start(q, account, at);
    queueMicrotask(this.stepSoon);
  }

  /** Starts the connection's next request, under way until `done`. */
  private start(q: TurnQueue, account: Account, at: number): Running {
    const entry = { at, account, turn: this.turnNo, start: 0 };
    this.running.set(q, entry);
    // Its start is measured when the turns have the loop again (see `step`).
    this.current = entry;
    try {
      q.runNext();
    } catch (e) {
      console.error('live request failed', e);
    }
    return entry;
  }

  /** The account whose turn it is: the one that took the least time (left at the top of the heap). */
  private pick(): Account | undefined {
    for (;;) {
      const a = this.heap[0];
      if (!a) return undefined;
      if (a.key < a.spent) {
        // Its time grew while it waited: placed again by what it took.
        a.key = a.spent;
        this.down(0);
        continue;
      }
      for (const q of [...a.queues]) {
        if (q.ready() && q.who() === a.who) continue;
        a.queues.delete(q);
        // A connection that signed in as another account meanwhile waits under that one.
        if (q.ready()) this.wake(q);
      }
      if (a.queues.size > 0) return a;
      this.remove(a);
    }
  }

  /** The connection's request is taken out of the waiting ones. */
  private take(a: Account, q: TurnQueue): void {
    a.queues.delete(q);
    if (a.queues.size === 0) this.remove(a);
    if (a.spent > this.level) this.level = a.spent;
  }

  // ----- the heap of waiting accounts, by key

  private pushes = 0;

  private push(a: Account): void {
    a.key = a.spent;
    a.since = ++this.pushes;
    a.at = this.heap.length;
    this.heap.push(a);
    this.up(a.at);
  }

  private remove(a: Account): void {
    const k = a.at;
    if (k < 0) return;
    a.at = -1;
    const tail = this.heap.pop()!;
    if (tail === a) return;
    this.heap[k] = tail;
    tail.at = k;
    this.down(k);
    this.up(tail.at);
  }

  private up(k: number): void {
    const h = this.heap;
    const a = h[k]!;
    while (k > 0) {
      const p = (k - 1) >> 1;
      if (!before(a, h[p]!)) break;
      h[k] = h[p]!;
      h[k]!.at = k;
      k = p;
    }
    h[k] = a;
    a.at = k;
  }

  private down(k: number): void {
    const h = this.heap;
    const a = h[k]!;
    for (;;) {
      let c = 2 * k + 1;
      if (c >= h.length) break;
      if (c + 1 < h.length && before(h[c + 1]!, h[c]!)) c++;
      if (!before(h[c]!, a)) break;
      h[k] = h[c]!;
      h[k]!.at = k;
      k = c;
    }
    h[k] = a;
    a.at = k;
  }
}
