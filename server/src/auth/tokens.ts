import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** A new secret token: 32 random bytes, base64url (43 characters). */
export function newSecretToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the server keeps of a secret token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** True for text shaped like a token made by newSecretToken. */
export function looksLikeToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token);
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}
