import { describe, expect, it } from 'vitest';
import { Turns, type TurnQueue } from './turns';

/** A connection of `who` whose requests each take `ms` on the clock, answered at once (as on one server). */
function connection(turns: Turns, clock: { t: number }, log: string[], who: string, name: string, ms: number, requests: number) {
  let waiting = requests;
  let n = 0;
  const q: TurnQueue = {
    who: () => who,
    ready: () => waiting > 0,
    runNext: () => {
      waiting--;
      log.push(`${name}${++n}`);
      clock.t += ms;
      turns.done(q);
    },
  };
  return {
    q,
    send(more: number) {
      const idle = waiting === 0;
      waiting += more;
      if (idle) turns.wake(q);
    },
    /** One request more, just read from its socket. */
    read() {
      const idle = waiting === 0;
      waiting++;
      if (idle) turns.wakeRead(q);
    },
    left: () => waiting,
  };
}

const settle = async (turns: Turns, until: () => boolean) => {
  for (let k = 0; k < 10_000 && !until(); k++) await new Promise((r) => setImmediate(r));
};

describe('turns of the requests', () => {
  it('shares the loop out by time: cheap requests of one account pass the costly ones of another', async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t });
    const log: string[] = [];
    // One account floods from two sockets, 25 ms a write; another sends 40 reads of 1 ms.
    const a1 = connection(turns, clock, log, 'A', 'a', 25, 0);
    const a2 = connection(turns, clock, log, 'A', 'b', 25, 0);
    const b = connection(turns, clock, log, 'B', 'r', 1, 0);
    a1.send(10);
    a2.send(10);
    b.send(40);
    await settle(turns, () => b.left() === 0);
    // B's reads all went while A wrote at most twice; A's sockets took turns.
    expect(log.slice(0, log.indexOf('r40')).filter((x) => !x.startsWith('r')).length).toBeLessThanOrEqual(2);
    await settle(turns, () => a1.left() + a2.left() === 0);
    expect(log.filter((x) => !x.startsWith('r'))).toEqual(Array.from({ length: 10 }, (_, k) => [`a${k + 1}`, `b${k + 1}`]).flat());
  });

  it('starts a request read on an idle server at once, and one read while others wait in its turn', async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t });
    const log: string[] = [];
    const a = connection(turns, clock, log, 'A', 'a', 1, 0);
    const b = connection(turns, clock, log, 'B', 'b', 1, 0);
    // Nothing under way: the request runs as it is read, before the read returns.
    a.read();
    expect(log).toEqual(['a1']);
    for (let k = 0; k < 3; k++) await new Promise((r) => setImmediate(r));
    // Requests wait for a turn: one read meanwhile waits with them, and takes its turn by time.
    const f = connection(turns, clock, log, 'F', 'f', 1, 0);
    f.send(3);
    b.read();
    expect(log).toEqual(['a1']);
    await settle(turns, () => log.length === 5);
    expect(log).toEqual(['a1', 'f1', 'b1', 'f2', 'f3']);
  });

  it('bounds a run of requests read together from an idle socket, each answered at once, by a turn', async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    const a = connection(turns, clock, log, 'A', 'a', 0.1, 0);
    const b = connection(turns, clock, log, 'B', 'b', 0.1, 0);
    // Twenty requests in one read of the socket: the first runs alone, the second opens a turn,
    // the rest wait in it; another socket's request read next takes its turn by time.
    for (let k = 0; k < 20; k++) a.read();
    expect(log).toEqual(['a1', 'a2']);
    b.read();
    await settle(turns, () => a.left() + b.left() === 0);
    expect(log.indexOf('b1')).toBeLessThanOrEqual(2 + 0.5 / 0.1);
    // Costly requests read together: the first one's time counts to the turn the rest begin, so
    // the next waits for a turn of the loop after the sockets are read.
    const c = connection(turns, clock, log, 'C', 'c', 5, 0);
    for (let k = 0; k < 3; k++) c.read();
    expect(log.slice(-1)).toEqual(['c1']);
    await settle(turns, () => c.left() === 0);
  });

  it('serves an account that comes back next, without the time it was away to spend', async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t });
    const log: string[] = [];
    const a = connection(turns, clock, log, 'A', 'a', 25, 0);
    const b = connection(turns, clock, log, 'B', 'r', 1, 0);
    a.send(200);
    await settle(turns, () => log.length >= 5);
    // B's read arrives while A writes: it goes next.
    const at = log.length;
    b.send(1);
    await settle(turns, () => b.left() === 0);
    expect(log.indexOf('r1') - at).toBeLessThanOrEqual(1);
    // Away for long, then 100 reads at once: they share the loop with A's writes from where A
    // stands, not from the time B did not spend while away.
    await settle(turns, () => log.length >= 40);
    b.send(100);
    await settle(turns, () => b.left() === 0);
    const during = log.slice(log.indexOf('r2'), log.indexOf('r101'));
    expect(during.filter((x) => x.startsWith('a')).length).toBeGreaterThanOrEqual(2);
  });

  it('runs the requests of accounts ready together in one turn, ahead of a flooding account, and ends a turn once it has taken its time', async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    // Each turn of the loop is marked in the log.
    let turnsSeen = 0;
    let marking = true;
    const mark = () => {
      if (!marking) return;
      log.push(`|${++turnsSeen}`);
      setImmediate(mark);
    };
    const flood = connection(turns, clock, log, 'F', 'f', 0.5, 0);
    flood.send(200);
    setImmediate(mark);
    await settle(turns, () => flood.left() < 150);
    // Eight accounts' requests arrive in one moment while the flood has 150 and more waiting.
    const others = Array.from({ length: 8 }, (_, k) => connection(turns, clock, log, `A${k}`, `a${k}.`, 0.1, 0));
    const at = log.length;
    for (const o of others) o.send(1);
    await settle(turns, () => others.every((o) => o.left() === 0));
    marking = false;
    const theirs = log.map((x, k) => (x.startsWith('a') ? k : -1)).filter((k) => k >= 0);
    // All eight in one turn, one after another: nothing of the flood, no turn's end between them.
    expect(theirs.length).toBe(8);
    expect(theirs[7]! - theirs[0]!).toBe(7);
    expect(theirs[0]! - at).toBeLessThanOrEqual(1 + 2 / 0.5);
    // A turn of the flood alone runs requests for its 2 ms: four of 0.5 ms, then the loop turns.
    const runs = log.join(' ').split(/ ?\|\d+ ?/).filter((r) => r.startsWith('f') && !r.includes('a'));
    expect(Math.max(...runs.map((r) => r.split(' ').length))).toBe(4);
    await settle(turns, () => flood.left() === 0);
  });

  it("runs a device's requests in flight one after another for a short share of the turn, then another's", async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    const a = connection(turns, clock, log, 'A', 'a', 0.125, 0);
    const b = connection(turns, clock, log, 'B', 'b', 0.125, 0);
    const c = connection(turns, clock, log, 'C', 'c', 1, 0);
    a.send(8);
    b.send(8);
    c.send(2);
    await settle(turns, () => a.left() + b.left() + c.left() === 0);
    // Runs of four cheap requests (half a millisecond), a costly one alone; every account served in turn.
    const runs = log.join(' ').replace(/(\w)\d+( \1\d+)*/g, (run) => `${run[0]}${run.split(' ').length}`);
    expect(runs).toBe('a4 b4 c1 a4 b4 c1');
  });

  it("holds a costly request while another account's cheap one is out at the database, for a while at most", async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    const flood = connection(turns, clock, log, 'F', 'f', 25, 0);
    // The other account's request goes to the database: it is answered when the test says.
    const answer: (() => void)[] = [];
    let left = 0;
    const out: TurnQueue = {
      who: () => 'V',
      ready: () => left > 0,
      runNext: () => {
        left--;
        log.push('v-out');
        clock.t += 0.1;
        answer.push(() => {
          log.push('v-answered');
          turns.done(out);
        });
      },
    };
    flood.send(1);
    await settle(turns, () => flood.left() === 0);
    // The flood is known to be costly now. Both send; the read goes out first (it took the least).
    left = 1;
    turns.wake(out);
    flood.send(3);
    await settle(turns, () => log.includes('v-out'));
    for (let k = 0; k < 50; k++) await new Promise((r) => setImmediate(r));
    expect(log.slice(log.indexOf('v-out'))).toEqual(['v-out']);
    answer.shift()!();
    await settle(turns, () => flood.left() === 0);
    expect(log.slice(log.indexOf('v-out'))).toEqual(['v-out', 'v-answered', 'f2', 'f3', 'f4']);
    // Out at the database for longer, it holds the flood's next request for a while only.
    left = 1;
    turns.wake(out);
    flood.send(1);
    for (let k = 0; k < 50; k++) await new Promise((r) => setImmediate(r));
    expect(log.slice(-1)).toEqual(['v-out']);
    clock.t += 25;
    await new Promise((r) => setTimeout(r, 40));
    await settle(turns, () => flood.left() === 0);
    expect(log.slice(-2)).toEqual(['v-out', 'f5']);
    answer.shift()!();
  });

  it("holds a costly account's long work while another account's cheap request is out at the database, for a while at most, and never a cheap account's", async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    const answer: (() => void)[] = [];
    /** A connection of `who` whose requests take `ms` of their turn and then wait for the database. */
    const outward = (who: string, ms: number) => {
      let left = 0;
      const q: TurnQueue = {
        who: () => who,
        ready: () => left > 0,
        runNext: () => {
          left--;
          log.push(`${who}-out`);
          clock.t += ms;
          answer.push(() => {
            log.push(`${who}-answered`);
            turns.done(q);
          });
        },
      };
      return {
        send() {
          left++;
          turns.wake(q);
        },
      };
    };
    expect(turns.yielded('F')).toBeUndefined();
    // The flood's first request makes it known as costly; its next is out at the database (its
    // commit's texts to be made, say): with nobody else under way, its work waits for nothing.
    const flood = outward('F', 25);
    flood.send();
    await settle(turns, () => log.includes('F-out'));
    answer.shift()!();
    flood.send();
    await settle(turns, () => log.filter((l) => l === 'F-out').length === 2);
    expect(turns.yielded('F')).toBeUndefined();
    // Another account's cheap request goes out: the flood's work waits until it is answered, the
    // cheap account's own work (a large record it reads) waits for none.
    const cheap = outward('V', 0.1);
    cheap.send();
    await settle(turns, () => log.includes('V-out'));
    expect(turns.yielded('V')).toBeUndefined();
    expect(turns.yielded('nobody')).toBeUndefined();
    let went = false;
    void turns.yielded('F')!.then(() => (went = true));
    for (let k = 0; k < 20; k++) await new Promise((r) => setImmediate(r));
    expect(went).toBe(false);
    answer.pop()!();
    await settle(turns, () => went);
    expect(went).toBe(true);
    // Out for longer, it holds the work for a while only.
    cheap.send();
    await settle(turns, () => log.filter((l) => l === 'V-out').length === 2);
    const held = turns.yielded('F');
    expect(held).toBeDefined();
    await held;
    expect(log.slice(-1)).toEqual(['V-out']);
    for (const go of answer.splice(0)) go();
  });

  it("leaves a costly request for a turn of its own after another account's cheap ones", async () => {
    const clock = { t: 0 };
    const turns = new Turns({ now: () => clock.t, turnMs: 2 });
    const log: string[] = [];
    let marking = true;
    const mark = () => {
      if (!marking) return;
      log.push('|');
      setImmediate(mark);
    };
    // One account's writes take 25 ms each; another's three reads 0.1 ms each arrive meanwhile.
    const flood = connection(turns, clock, log, 'F', 'f', 25, 0);
    const calm = connection(turns, clock, log, 'C', 'c', 0.1, 0);
    flood.send(20);
    setImmediate(mark);
    await settle(turns, () => flood.left() < 17);
    calm.send(3);
    await settle(turns, () => calm.left() === 0);
    await settle(turns, () => flood.left() < 14);
    marking = false;
    // The reads run together, and the turn ends with them: the next write starts the next turn.
    const at = log.indexOf('c1');
    expect(log.slice(at, at + 4)).toEqual(['c1', 'c2', 'c3', '|']);
    // Each write has a turn of its own.
    expect(log.join(' ')).not.toMatch(/f\d+ f\d+/);
    await settle(turns, () => flood.left() === 0);
  });

  it('begins the turn of a costly request once the commits before it are durable', async () => {
    const clock = { t: 0 };
    const held: (() => void)[] = [];
    const turns = new Turns({ now: () => clock.t, turnMs: 2, whenDurable: (go) => held.push(go) });
    const log: string[] = [];
    const flood = connection(turns, clock, log, 'F', 'f', 25, 0);
    const calm = connection(turns, clock, log, 'C', 'c', 0.1, 0);
    flood.send(3);
    await settle(turns, () => log.length >= 1);
    calm.send(2);
    await settle(turns, () => calm.left() === 0);
    // The write after the reads waits for the disk; nothing runs meanwhile.
    for (let k = 0; k < 20; k++) await new Promise((r) => setImmediate(r));
    const at = log.length;
    expect(log.slice(-2)).toEqual(['c1', 'c2']);
    expect(held.length).toBe(1);
    held.shift()!();
    await settle(turns, () => log.length > at);
    expect(log[at]).toBe('f2');
    await settle(turns, () => flood.left() === 0 || held.length > 0);
    while (held.length > 0 || flood.left() > 0) {
      held.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
  });
});
