import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Printable documents made on request: kept in memory for a short while under an unguessable
// token, and downloaded without a session at /api/document/<token>/<name> (the app opens the
// address in a window of its own, where no session header is sent). Routes answer the path alone,
// so the app opens it on whatever address it was itself opened by (a LAN address, 127.0.0.1 or
// the public one).

export const DOCUMENT_PREFIX = '/api/document';
const TTL_MS = 15 * 60 * 1000;
const MAX_DOCUMENTS = 200;
const MAX_TOTAL_BYTES = 64 * 1024 * 1024;

interface Kept {
  bytes: Buffer;
  name: string;
  contentType: string;
  expires: number;
}

export class DocumentTokens {
  private readonly docs = new Map<string, Kept>();
  private total = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a document; answers its download path (token and file name). */
  put(bytes: Buffer, name: string, contentType = 'application/pdf'): string {
    this.prune();
    const token = crypto.randomBytes(32).toString('base64url');
    const safeName = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 80) || 'document.pdf';
    this.docs.set(token, { bytes, name: safeName, contentType, expires: this.now() + TTL_MS });
    this.total += bytes.length;
    while (this.docs.size > MAX_DOCUMENTS || this.total > MAX_TOTAL_BYTES) {
      const oldest = this.docs.keys().next().value as string;
      this.drop(oldest);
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

  private drop(token: string): void {
    const d = this.docs.get(token);
    if (!d) return;
    this.total -= d.bytes.length;
    this.docs.delete(token);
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
