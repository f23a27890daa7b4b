// Server processes for tests of several servers on one database: `server/src/main.ts` started as a
// process of its own (as an operator runs it), and a device that writes numbered rooms through the
// /ws protocol, keeping what each server acknowledged, so a test can check that nothing answered
// was lost and that each batch was applied once.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../../src/shared/db/paths';
import type { Write } from '../../src/shared/db/types';
import type { LiveClient, Reply } from './live-client';

const repoRoot = path.resolve(__dirname, '../..');

export interface Child {
  name: string;
  url: string;
  proc: ChildProcess;
  dataDir: string;
  log(): string;
  exited: Promise<void>;
}

/** Starts `server/src/main.ts` on a port of its own choosing and resolves once it says where it listens. */
export async function startChild(name: string, databaseUrl: string): Promise<Child> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `server-${name}-`));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' };
  delete env['SMTP_URL'];
  delete env['TEST_PG_ADMIN_URL'];
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const keep = (c: Buffer) => {
    out = (out + c.toString()).slice(-200_000);
  };
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server ${name} did not start within 60 s:\n${out}`)), 60_000);
    const look = () => {
      const m = /Open (http:\/\/127\.0\.0\.1:\d+) in a browser/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout!.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server ${name} exited (${proc.exitCode ?? proc.signalCode}) before listening:\n${out}`));
    });
  });
  return { name, url, proc, dataDir, log: () => out, exited };
}

export async function stopChild(c: Child | undefined): Promise<void> {
  if (!c) return;
  if (c.proc.exitCode === null && c.proc.signalCode === null) {
    c.proc.kill('SIGTERM');
    const t = setTimeout(() => c.proc.kill('SIGKILL'), 10_000);
    await c.exited;
    clearTimeout(t);
  }
  fs.rmSync(c.dataDir, { recursive: true, force: true });
}

export async function until<T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A device writing numbered rooms as fast as they are answered (a few batches in flight), each
 * batch under its own id, with the device's counter raised in the same batch: a batch applied
 * twice raises it twice.
 */
export class Writer {
  client!: LiveClient;
  server = '';
  running = false;
  private next = 0;
  /** Sent and not answered yet, in sending order: batch id -> number. */
  readonly pending = new Map<string, number>();
  /** Numbers answered, per server that answered them. */
  readonly acked = new Map<string, Set<number>>();
  readonly refused: Reply[] = [];
  /** The answer to each number's batch, with its id. */
  readonly answers = new Map<number, { bid: string; reply: Reply }>();
  resent = 0;

  constructor(
    readonly id: string,
    private readonly restaurant: string,
    private readonly window = 4,
  ) {}

  writesOf(n: number): Write[] {
    return [
      { kind: 'set', path: `rooms/${this.id}-${n}`, data: { UID_RESTAURANT: this.restaurant, numbered: true, device: this.id, n, name: `Room ${this.id}.${n}` } },
      { kind: 'set', path: `rooms/count-${this.id}`, data: { UID_RESTAURANT: this.restaurant, name: 'count', batches: { $op: 'inc', by: 1 } }, merge: true },
    ];
  }

  ackedCount(server?: string): number {
    if (server) return this.acked.get(server)?.size ?? 0;
    return [...this.acked.values()].reduce((n, s) => n + s.size, 0);
  }

  allAcked(): Set<number> {
    return new Set([...this.acked.values()].flatMap((s) => [...s]));
  }

  /** Numbers sent so far (answered or not). */
  sent(): number {
    return this.next;
  }

  /** Takes a (new) connection: the batches not answered yet go again first, under their ids. */
  use(client: LiveClient, server: string): void {
    this.client = client;
    this.server = server;
    for (const [bid, n] of this.pending) {
      this.resent++;
      this.send(bid, n);
    }
  }

  /**
   * Sends an answered batch again under its id, as a device does whose answer was lost, and
   * resolves with the new answer and the first one.
   */
  async again(n: number): Promise<{ first: Reply; again: Reply }> {
    const { bid, reply } = this.answers.get(n)!;
    return { first: reply, again: await this.client.request('write', { writes: this.writesOf(n), bid }) };
  }

  start(): void {
    this.running = true;
    this.pump();
  }

  private pump(): void {
    while (this.running && this.pending.size < this.window && this.client.ws.readyState === this.client.ws.OPEN) {
      const bid = newId();
      const n = this.next++;
      this.pending.set(bid, n);
      this.send(bid, n);
    }
  }

  private send(bid: string, n: number): void {
    const client = this.client;
    const server = this.server;
    void client.request('write', { writes: this.writesOf(n), bid }).then((r) => {
      if (client !== this.client) return;
      if (!r.ok) {
        this.refused.push(r);
        return;
      }
      this.pending.delete(bid);
      this.answers.set(n, { bid, reply: r });
      let set = this.acked.get(server);
      if (!set) this.acked.set(server, (set = new Set()));
      set.add(n);
      this.pump();
    });
  }
}

