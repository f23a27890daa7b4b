// A backup of a server on the embedded database made with `npm run db:backup` while a device
// writes, put back with `npm run db:restore` and served again: the restored server holds every
// write answered before the backup began, a consistent state of the documents (no batch half
// there), the accounts and pictures; and the restore refuses a running server's folder, a used
// folder (unless --replace, which keeps what it held), and a backup that was changed.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { LiveClient } from './live-client';
import { postJson, putDocs, signUp, startTestServer, storedDoc, TEST_PASSWORD, type SignedUp, type TestServer } from './server-fixture';
import { runTool, scratch, type ToolRun } from './tool-runs';

/**
 * Only the leading bytes are binary; the rest is plain text. That is enough here, because the
 * picture is compared byte for byte after the restore and is not drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a picture kept in the backup')]);

/** A device writing numbered rooms as fast as they are answered, each batch raising its counter too. */
class Writer {
  /**
   * Raised in the same synchronous step that reads it, so two chains can't send the same room
   * number.
   */
  private next = 0;
  private running = false;
  /**
   * Requests sent and not yet answered. stop() may resolve only once this is back at 0.
   */
  private inFlight = 0;
  /**
   * Room numbers in the order their answers came, which need not be numeric order. The array keeps
   * growing while the writer runs, so a reader who wants a fixed moment has to copy it.
   */
  readonly acked: number[] = [];
  readonly refused: string[] = [];
  /**
   * Set by stop() when requests are still out, and called by the chain that handles the last
   * answer.
   */
  private idle?: () => void;

  constructor(
    private client: LiveClient,
    private restaurant: string,
  ) {}

  /**
   * Both writes travel in one batch, so the counter and the rooms must agree in any consistent
   * state: after rooms 0 to 4 are committed, `batches` is 5. The counter is merged, so the
   * increment adds to the stored figure and doesn't replace it.
   */
  private writes(n: number): Write[] {
    return [
      { kind: 'set', path: `rooms/w-${n}`, data: { UID_RESTAURANT: this.restaurant, name: `Room ${n}`, n } },
      { kind: 'set', path: 'rooms/count', data: { UID_RESTAURANT: this.restaurant, name: 'count', batches: { $op: 'inc', by: 1 } }, merge: true },
    ];
  }

  /**
   * Opens four chains. Each answer sends the next request of its chain, so at most four batches
   * are in flight at a time.
   */
  start(): void {
    this.running = true;
    for (let i = 0; i < 4; i++) this.send();
  }

  /**
   * One step of a chain. After stop() the step sends nothing, and the chain that finds no request
   * left in flight wakes the waiting caller.
   */
  private send(): void {
    if (!this.running) {
      if (this.inFlight === 0) this.idle?.();
      return;
    }
    const n = this.next++;
    this.inFlight++;
    void this.client.request('write', { bid: newId(), writes: this.writes(n) }).then((r) => {
      // Lowered before send() is called again; otherwise the last chain would still count itself
      // and stop() would wait forever.
      this.inFlight--;
      if (r.ok) this.acked.push(n);
      else this.refused.push(JSON.stringify(r.error));
      this.send();
    });
  }

  /**
   * Resolves when each request already sent has its answer, so `acked` is final afterwards.
   */
  stop(): Promise<void> {
    this.running = false;
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => (this.idle = resolve));
  }
}

describe('backing up a running server on the embedded database and restoring it', () => {
  const { temp, later, cleanUp } = scratch();
  let live: TestServer;
  let owner: SignedUp;
  let stored: string;
  let backupDir: string;
  let backup: ToolRun;
  let restoreDir: string;
  let restore: ToolRun;
  // The lower and upper limits for the restored rooms: those answered before the backup must be
  // there, and fewer than those answered by the end may be.
  let ackedBefore: number[];
  let ackedAfter: number[];

  // The whole run happens once here, and the tests below only look at its results or restore the
  // same backup again. The live server stays up, because later tests compare with it and try to
  // restore over it.
  beforeAll(async () => {
    live = await startTestServer({ databaseUrl: '', pair: false });
    later(() => live.close());
    owner = await signUp(live.url);
    const r = owner.restaurant_uid;
    // Some bulk, so the backup takes a while as writes go on.
    const bulk: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 3000; i++) bulk[`customers/bulk-${i}`] = { UID_RESTAURANT: r, name: `Customer ${i}`, notes: 'x'.repeat(400) };
    await putDocs(live, bulk);
    const form = new FormData();
    form.append('restaurant', r);
    form.append('folder', 'dish');
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'dish.png');
    const up = await fetch(`${live.url}/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${owner.token}` }, body: form });
    stored = ((await up.json()) as { path: string }).path;

    const device = await LiveClient.open(live.wsUrl);
    later(async () => device.close());
    expect((await device.request('auth', { token: owner.token })).ok).toBe(true);
    const writer = new Writer(device, r);
    writer.start();
    // Writes answered before the backup begins, then the backup while they go on.
    while (writer.acked.length < 50) await new Promise((d) => setTimeout(d, 5));
    // A copy, since the writer goes on pushing to the same array while the backup runs.
    ackedBefore = [...writer.acked];
    backupDir = path.join(temp('backup-'), 'copy');
    backup = await runTool('db-backup', ['--from', live.dataDir, '--to', backupDir]);
    // At most four batches are unanswered at this point, so the backup can hold at most four rooms
    // more than are acknowledged now. Waiting for 50 more makes the final list longer than the
    // backup for certain.
    const more = writer.acked.length + 50;
    while (writer.acked.length < more) await new Promise((d) => setTimeout(d, 5));
    await writer.stop();
    ackedAfter = [...writer.acked];
    // A refused batch would leave a gap in the numbers, and the waits above count only accepted
    // ones.
    expect(writer.refused).toEqual([]);

    restoreDir = temp('restored-');
    restore = await runTool('db-restore', ['--from', backupDir, '--to', restoreDir]);
  }, 120_000);

  afterAll(cleanUp);

  it('makes a checked backup while the server writes, and restores it checked', () => {
    // The error text is compared before the exit code, so a failing run shows its message in the
    // test result.
    expect(backup.err).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.out).toContain('The backup is complete and checked');
    expect(JSON.parse(fs.readFileSync(path.join(backupDir, 'backup.json'), 'utf8')).database_files).toEqual(['documents.sqlite', 'accounts.db', 'files.db']);
    expect(restore.err).toBe('');
    expect(restore.code).toBe(0);
    expect(restore.out).toContain('Restored and checked');
  });

  it('serves what was written: every write answered before the backup, no batch half there, accounts and pictures', async () => {
    const back = await startTestServer({ dataDir: restoreDir, databaseUrl: '', pair: false });
    later(() => back.close());
    // The counter lives in the same collection but has no `n`, so it is taken out before the
    // numbers are read.
    const rooms = (await back.ctx.db.query({ coll: 'rooms' })).filter((d) => d.id !== 'count');
    const numbers = new Set(rooms.map((d) => d.data['n'] as number));
    // Checked in one direction only: rooms answered while the backup ran may be in it or not.
    for (const n of ackedBefore) expect(numbers.has(n), `room ${n}`).toBe(true);
    // One state of the documents: the counter counts exactly the rooms that are there.
    expect((await storedDoc(back, 'rooms/count'))!['batches']).toBe(numbers.size);
    // Every room as the running server holds it; writes went on after the backup.
    for (const d of rooms) expect((await live.ctx.db.get(d.path))!.data).toEqual(d.data);
    expect(numbers.size).toBeLessThan(ackedAfter.length);
    expect((await back.ctx.db.query({ coll: 'customers' })).length).toBe(3000);
    // The owner's session and password, the picture.
    expect((await fetch(`${back.url}/auth/me`, { headers: { authorization: `Bearer ${owner.token}` } })).status).toBe(200);
    expect((await postJson(`${back.url}/auth/signin`, { email: owner.email, password: TEST_PASSWORD })).status).toBe(200);
    const { body } = await postJson(`${back.url}/storage/url`, { restaurant: owner.restaurant_uid, path: stored }, owner.token);
    expect(Buffer.from(await (await fetch(`${back.url}${body.url}`)).arrayBuffer())).toEqual(PNG);
    // New commits go on after the restored ones.
    const top = Math.max(...rooms.map((d) => d.version));
    // A version at or below the restored ones would mean that numbering had started again.
    await putDocs(back, { 'rooms/after': { UID_RESTAURANT: owner.restaurant_uid, name: 'after' } });
    expect((await back.ctx.db.get('rooms/after'))!.version).toBeGreaterThan(top);
    await back.close();
  });

  it('refuses the folder of a running server', async () => {
    // Passes --replace so that the refusal can't come from the folder merely holding data; only
    // the running server is left as the reason.
    const run = await runTool('db-restore', ['--from', backupDir, '--to', live.dataDir, '--replace']);
    expect(run.code).toBe(1);
    expect(run.err).toContain('A running server holds');
    expect((await fetch(`${live.url}/auth/me`, { headers: { authorization: `Bearer ${owner.token}` } })).status).toBe(200);
  });

  it('refuses a folder holding data, and with --replace moves that data aside first', async () => {
    const used = temp('used-');
    await runTool('db-restore', ['--from', backupDir, '--to', used]);
    const marker = new Database(path.join(used, 'documents.sqlite'));
    // This row exists in the used folder and not in the backup, which tells the old database from
    // the restored one. It must end up in the folder set aside and be gone from the new file.
    marker.prepare("INSERT INTO docs (coll, id, data, version) VALUES ('rooms', 'kept-aside', '{}', 1)").run();
    marker.close();
    const refused = await runTool('db-restore', ['--from', backupDir, '--to', used]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/holds data already \(documents\.sqlite.*\)\. .*--replace/);
    const replaced = await runTool('db-restore', ['--from', backupDir, '--to', used, '--replace']);
    expect(replaced.code).toBe(0);
    const aside = fs.readdirSync(used).filter((n) => n.startsWith('replaced-'));
    // Exactly one, so the refused run before it moved nothing aside.
    expect(aside).toHaveLength(1);
    const old = new Database(path.join(used, aside[0]!, 'documents.sqlite'), { readonly: true });
    expect(old.prepare("SELECT id FROM docs WHERE id = 'kept-aside'").get()).toEqual({ id: 'kept-aside' });
    old.close();
    expect(fs.existsSync(path.join(used, aside[0]!, 'files', owner.restaurant_uid))).toBe(true);
    const now = new Database(path.join(used, 'documents.sqlite'), { readonly: true });
    expect(now.prepare("SELECT id FROM docs WHERE id = 'kept-aside'").get()).toBeUndefined();
    now.close();
  });

  it('refuses a backup changed since it was made, naming what differs', async () => {
    const changed = path.join(temp('changed-'), 'copy');
    // Works on a copy, because the other tests restore from the shared backup.
    fs.cpSync(backupDir, changed, { recursive: true });
    const db = new Database(path.join(changed, 'documents.sqlite'));
    // Changes one field of one customer among 3000. The file stays a valid database with the same
    // number of rows, so only a comparison of content can notice it, and the message must name the
    // collection.
    db.prepare("UPDATE docs SET data = json_set(data, '$.name', 'Someone else') WHERE coll = 'customers' AND id = 'bulk-7'").run();
    db.close();
    const run = await runTool('db-restore', ['--from', changed, '--to', temp('target-')]);
    expect(run.code).toBe(1);
    expect(run.err).toContain('differs from the backup that was made, in: documents/customers. Nothing was restored.');
  });
});
