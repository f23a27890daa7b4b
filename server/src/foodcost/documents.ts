import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Sql, SqlDb } from '../db/sql';
import { bytesType, createTables } from '../storage/tables';

// Printable documents made on request: kept for a short while under an unguessable token (in the
// server's memory, or in a table of the database servers share, so any of them serves it), and
// downloaded without a session at /api/document/<token>/<name> (the app opens the
// address in a window of its own, where no session header is sent). Routes answer the path alone,
// so the app opens it on whatever address it was itself opened by (a LAN address, 127.0.0.1 or
// the public one).

export const DOCUMENT_PREFIX = '/api/document';
const TTL_MS = 15 * 60 * 1000;
/**
 * Room of each restaurant: its newest documents, up to a count and a size. A restaurant that
 * prints more pushes out only its own oldest documents, never another's.
 */
export const DOCUMENTS_PER_OWNER = 100;
export const BYTES_PER_OWNER = 32 * 1024 * 1024;
/**
 * Room of the whole server (of every server together, on a shared database); past it, the oldest
 * document of the restaurant holding most goes first.
 */
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;

/** A kept document. */
export interface Kept {
  bytes: Buffer;
  name: string;
  contentType: string;
  expires: number;
  owner: string;
}

interface Shelf {
  /** Tokens in the order they were kept. */
  tokens: Set<string>;
  bytes: number;
}

/** The file name a document is downloaded under: plain characters only. */
function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 80) || 'document.pdf';
}

const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Where a server keeps its printable documents. */
export interface DocumentShelf {
  /** Keeps a document of a restaurant (`owner`); answers its download path (token and file name). */
  put(owner: string, bytes: Buffer, name: string, contentType?: string): Promise<string>;
  /** The document under a token, while it has not expired. */
  get(token: string): Promise<Kept | undefined>;
}

/** The documents of one server, in its memory. */
export class DocumentTokens {
  private readonly docs = new Map<string, Kept>();
  private readonly shelves = new Map<string, Shelf>();
  private total = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perOwner = DOCUMENTS_PER_OWNER,
    private readonly bytesPerOwner = BYTES_PER_OWNER,
    private readonly totalBytes = MAX_TOTAL_BYTES,
  ) {}

  /** Keeps a document of a restaurant (`owner`); answers its download path (token and file name). */
  put(owner: string, bytes: Buffer, name: string, contentType = 'application/pdf'): string {
    this.prune();
    const token = newToken();
    const safeName = safeFileName(name);
    this.docs.set(token, { bytes, name: safeName, contentType, expires: this.now() + TTL_MS, owner });
    let shelf = this.shelves.get(owner);
    if (!shelf) this.shelves.set(owner, (shelf = { tokens: new Set(), bytes: 0 }));
    shelf.tokens.add(token);
    shelf.bytes += bytes.length;
    this.total += bytes.length;
    // The restaurant's own room first (its newest document always stays), then the server's.
    while (shelf.tokens.size > 1 && (shelf.tokens.size > this.perOwner || shelf.bytes > this.bytesPerOwner)) this.drop(this.oldestOf(shelf));
    while (this.total > this.totalBytes && this.docs.size > 1) {
      let fullest: Shelf | undefined;
      for (const s of this.shelves.values()) if (!fullest || s.bytes > fullest.bytes) fullest = s;
      this.drop(this.oldestOf(fullest!));
    }
    return `${DOCUMENT_PREFIX}/${token}/${safeName}`;
  }

  get(token: string): Kept | undefined {
    const d = this.docs.get(token);
    if (!d) return undefined;
    if (d.expires <= this.now()) {
      this.drop(token);
      return undefined;
    }
    return d;
  }

  private oldestOf(shelf: Shelf): string {
    return shelf.tokens.values().next().value as string;
  }

  private drop(token: string): void {
    const d = this.docs.get(token);
    if (!d) return;
    this.total -= d.bytes.length;
    this.docs.delete(token);
    const shelf = this.shelves.get(d.owner);
    if (!shelf) return;
    shelf.tokens.delete(token);
    shelf.bytes -= d.bytes.length;
    if (shelf.tokens.size === 0) this.shelves.delete(d.owner);
  }

  private prune(): void {
    const t = this.now();
    for (const [k, d] of this.docs) if (d.expires <= t) this.drop(k);
  }
}

/** The documents of one server kept in its memory, as a shelf. */
export class MemoryShelf implements DocumentShelf {
  private readonly tokens: DocumentTokens;

  constructor(
    private readonly now: () => number = Date.now,
    perOwner = DOCUMENTS_PER_OWNER,
    bytesPerOwner = BYTES_PER_OWNER,
    totalBytes = MAX_TOTAL_BYTES,
  ) {
    this.tokens = new DocumentTokens(() => this.now(), perOwner, bytesPerOwner, totalBytes);
  }

  async put(owner: string, bytes: Buffer, name: string, contentType?: string): Promise<string> {
    return this.tokens.put(owner, bytes, name, contentType);
  }

  async get(token: string): Promise<Kept | undefined> {
    return this.tokens.get(token);
  }
}

const TABLE = 'kept_documents';

interface KeptRow {
  bytes: Buffer;
  name: string;
  content_type: string;
  expires: number;
  owner: string;
}

/**
 * The documents of every server sharing a database, kept in a table of it: a document made through
 * one server downloads through any other. The same room and expiry as in memory hold for all of
 * them together; the documents are numbered in the order they were kept (`seq`), which decides
 * which are the oldest.
 */
export class SqlDocumentShelf implements DocumentShelf {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly db: SqlDb,
    private readonly now: () => number = Date.now,
    private readonly perOwner = DOCUMENTS_PER_OWNER,
    private readonly bytesPerOwner = BYTES_PER_OWNER,
    private readonly totalBytes = MAX_TOTAL_BYTES,
  ) {}

  private tables(): Promise<void> {
    this.ready ??= createTables(this.db, TABLE, [
      `CREATE TABLE IF NOT EXISTS ${TABLE} (
        token TEXT PRIMARY KEY,
        seq BIGINT NOT NULL,
        owner TEXT NOT NULL,
        name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size BIGINT NOT NULL,
        bytes ${bytesType(this.db)} NOT NULL,
        expires BIGINT NOT NULL
      )`,
      `CREATE INDEX IF NOT EXISTS ${TABLE}_owner ON ${TABLE} (owner, seq)`,
      `CREATE INDEX IF NOT EXISTS ${TABLE}_expires ON ${TABLE} (expires)`,
    ]).catch((e) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  async put(owner: string, bytes: Buffer, name: string, contentType = 'application/pdf'): Promise<string> {
    await this.tables();
    const token = newToken();
    const safeName = safeFileName(name);
    const now = this.now();
    await this.db.tx(async (sql) => {
      // One keeping at a time across the servers, so the room they count is the room there is.
      if (this.db.dialect === 'pg') await sql.get('SELECT pg_advisory_xact_lock(hashtext(?))', [TABLE]);
      await sql.run(`DELETE FROM ${TABLE} WHERE expires <= ?`, [now]);
      const next = await sql.get<{ seq: number }>(`SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM ${TABLE}`);
      await sql.run(`INSERT INTO ${TABLE} (token, seq, owner, name, content_type, size, bytes, expires) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
        token,
        Number(next?.seq ?? 1),
        owner,
        safeName,
        contentType,
        bytes.length,
        bytes,
        now + TTL_MS,
      ]);
      // The restaurant's own room first (its newest document always stays), then the servers'.
      const shelf = await sql.all<{ token: string; size: number }>(`SELECT token, size FROM ${TABLE} WHERE owner = ? ORDER BY seq`, [owner]);
      let count = shelf.length;
      let held = shelf.reduce((sum, d) => sum + Number(d.size), 0);
      for (const d of shelf) {
        if (count <= 1 || (count <= this.perOwner && held <= this.bytesPerOwner)) break;
        await drop(sql, d.token);
        count--;
        held -= Number(d.size);
      }
      const all = await sql.get<{ bytes: number; n: number }>(`SELECT CAST(COALESCE(SUM(size), 0) AS BIGINT) AS bytes, COUNT(*) AS n FROM ${TABLE}`);
      let total = Number(all?.bytes ?? 0);
      let n = Number(all?.n ?? 0);
      while (total > this.totalBytes && n > 1) {
        const fullest = await sql.get<{ owner: string }>(
          `SELECT owner, CAST(SUM(size) AS BIGINT) AS held FROM ${TABLE} GROUP BY owner ORDER BY held DESC, MIN(seq) LIMIT 1`,
        );
        const oldest = await sql.get<{ token: string; size: number }>(`SELECT token, size FROM ${TABLE} WHERE owner = ? ORDER BY seq LIMIT 1`, [
          fullest!.owner,
        ]);
        await drop(sql, oldest!.token);
        total -= Number(oldest!.size);
        n--;
      }
    });
    return `${DOCUMENT_PREFIX}/${token}/${safeName}`;
  }

  async get(token: string): Promise<Kept | undefined> {
    await this.tables();
    const d = await this.db.get<KeptRow>(`SELECT bytes, name, content_type, expires, owner FROM ${TABLE} WHERE token = ?`, [token]);
    if (!d) return undefined;
    if (Number(d.expires) <= this.now()) {
      await this.db.run(`DELETE FROM ${TABLE} WHERE token = ?`, [token]);
      return undefined;
    }
    return { bytes: Buffer.from(d.bytes), name: d.name, contentType: d.content_type, expires: Number(d.expires), owner: d.owner };
  }
}

function drop(sql: Sql, token: string): Promise<number> {
  return sql.run(`DELETE FROM ${TABLE} WHERE token = ?`, [token]);
}

/** Serves the kept documents. */
export function registerDocumentRoute(app: FastifyInstance, shelf: DocumentShelf): void {
  app.get(`${DOCUMENT_PREFIX}/:token/:name`, async (req, reply) => {
    const { token } = req.params as { token: string; name: string };
    const d = /^[A-Za-z0-9_-]{43}$/.test(token) ? await shelf.get(token) : undefined;
    if (!d) return reply.code(404).send({ error: { code: 'not-found', message: 'This document is no longer available. Please print it again.' } });
    return reply
      .header('content-type', d.contentType)
      .header('content-disposition', `inline; filename="${d.name}"`)
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(d.bytes);
  });
}
