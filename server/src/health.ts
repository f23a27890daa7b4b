// The health address for load balancers and service managers: `GET /healthz` answers 200 while this
// server reaches its database and is not stopping, 503 otherwise. It needs no session and tells
// nothing about the restaurants: {"ok":true}, or {"ok":false,"reason":"database"|"stopping"}.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

export const HEALTH_PATH = '/healthz';

/** Longest wait for the database's answer before the server counts it as out of reach. */
const PROBE_TIMEOUT_MS = 2000;

export type HealthReason = 'database' | 'stopping';

export interface HealthAnswer {
  ok: boolean;
  reason?: HealthReason;
}

/** Resolves true when the database answers a read within the timeout. */
export function databaseAnswers(ctx: Pick<ServerContext, 'db' | 'sql' | 'shared'>, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const reads: Promise<unknown>[] = [ctx.db.get('_health/probe')];
  // Sessions and accounts go through their own connections to the shared database.
  if (ctx.shared && ctx.sql) reads.push(ctx.sql.get('SELECT 1 AS one'));
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    timer.unref?.();
    Promise.all(reads).then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * Registers the health address. `stopping` tells whether the server has begun to stop; probes that
 * arrive together share one look at the database.
 */
export function registerHealth(app: FastifyInstance, ctx: ServerContext, stopping: () => boolean): void {
  let probe: Promise<boolean> | null = null;
  const reachable = () => {
    if (!probe) probe = databaseAnswers(ctx).finally(() => (probe = null));
    return probe;
  };
  app.get(HEALTH_PATH, async (_req, reply) => {
    let answer: HealthAnswer;
    if (stopping()) answer = { ok: false, reason: 'stopping' };
    else if (!(await reachable())) answer = { ok: false, reason: 'database' };
    // The server may have begun to stop while the database answered.
    else answer = stopping() ? { ok: false, reason: 'stopping' } : { ok: true };
    return reply
      .code(answer.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(answer);
  });
}
