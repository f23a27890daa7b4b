import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Printable documents made on request: kept in memory for a short while under an unguessable
// token, and downloaded without a session at /api/document/<token>/<name> (the app opens the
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
/** Room of the whole server; past it, the oldest document of the restaurant holding most goes first. */
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;

interface Kept {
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
    const token = crypto.randomBytes(32).toString('base64url');
    const safeName = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 80) || 'document.pdf';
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

/** Serves the kept documents. */
export function registerDocumentRoute(app: FastifyInstance, tokens: DocumentTokens): void {
  app.get(`${DOCUMENT_PREFIX}/:token/:name`, async (req, reply) => {
    const { token } = req.params as { token: string; name: string };
    const d = /^[A-Za-z0-9_-]{43}$/.test(token) ? tokens.get(token) : undefined;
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
