import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { Config } from './config';
import type { ServerContext } from './context';
import { openDatabase } from './db/open-database';
import { createAccess } from './rules/access';
import { registerLive } from './live/live';
import { Accounts, registerAuthRoutes, type AccountLimits } from './auth';
import { ServerRateLimit } from './auth/rate-limit';
import { bearerToken } from './auth/tokens';
import { createMailer } from './mail';
import { createFileStore, registerStorageRoutes } from './storage';
import { registerBackend } from './backend';
import { errorAnswer } from './http-errors';
import { registerPushTokenMove } from './push';
import { jsonTooDeep, TOO_DEEP_MESSAGE } from './json-limits';
import { AppError } from './context';
import { registerAppSettings } from './app-settings';
import { loadAppFiles, registerAppFiles } from './app-files';
import { HEALTH_PATH, registerHealth } from './health';
import { stopServer, UpgradeConnections, type DrainTimes } from './stop';
import { NOT_BEGUN_HEADER, NOT_BEGUN_VALUE } from '../../src/shared/not-begun';

export interface BuildOptions {
  config: Config;
  /** Fastify logging: false for none (tests), true or options for pino. Default: on, level LOG_LEVEL or info. */
  logger?: boolean | FastifyServerOptions['logger'];
  /** Sign-in, sign-up and reset limits (tests lower them). */
  accountLimits?: Partial<AccountLimits>;
}

/** Request bodies are at most this big unless a route says otherwise. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;
const CLIENT_ERROR_BODY_LIMIT = 64 * 1024;

/** Paths the server answers itself; everything else may be a screen of the app. */
const SERVER_PATHS = /^\/(api|data|auth|storage|files|client-errors|ws|widget|healthz)(\/|$|\?)/;

/** Secrets in addresses (reset links, download tokens) never reach the log. */
export function redactUrl(url: string): string {
  return url
    .replace(/^\/auth\/reset\/[^/?#]+/, '/auth/reset/[token]')
    .replace(/^\/files\/[^/?#]+/, '/files/[token]')
    .replace(/^\/api\/document\/[^/?#]+/, '/api/document/[token]');
}

function loggerOptions(opt: BuildOptions['logger'], level: string): FastifyServerOptions['logger'] {
  if (opt === false) return false;
  const base = {
    level,
    // Through process.stdout, so that log lines and the plain lines of the start come in order.
    stream: process.stdout,
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
  if (opt === undefined || opt === true) return base;
  return opt;
}

/**
 * Per-request lines: one per answered request, at the "debug" level only, so that a server at the
 * usual "info" level writes nothing while it answers. Requests that fail stay at "error".
 */
class RequestLogs extends LogController {
  override incomingRequest(): void {
    // The completed line says all of it.
  }
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'no route');
  }
  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ req: request, res: reply, err: error }, error?.message);
    else reply.log.debug({ res: reply, err: error }, error?.message);
  }
}

const APP_CSP = "frame-ancestors 'self'; object-src 'none'; base-uri 'self'";
const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";
/** A worker script's policy is the worker's own: the app's service worker fetches the app's files. */
const WORKER_CSP = "default-src 'self'; object-src 'none'; frame-ancestors 'none'";

const WORKER_SCRIPTS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

function securityHeaders(reply: FastifyReply): void {
  const set = (name: string, value: string) => {
    if (!reply.hasHeader(name)) reply.header(name, value);
  };
  set('x-content-type-options', 'nosniff');
  set('x-frame-options', 'SAMEORIGIN');
  set('referrer-policy', 'same-origin');
  set('cross-origin-opener-policy', 'same-origin');
  // A "not modified" answer carries no content type, and browsers merge its headers into the cached
  // page: giving it the data policy would block the scripts of the cached app.
  if (reply.statusCode === 304) return;
  const type = String(reply.getHeader('content-type') ?? '');
  set('content-security-policy', type.startsWith('text/html') ? APP_CSP : DATA_CSP);
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Stops the listening server without cutting a request it has taken, then closes it (stop.ts). */
  stop(times?: DrainTimes): Promise<void>;
}

/** Builds the whole server: document store, access, accounts, mail, files, live connection and routes. */
export async function buildServer(opts: BuildOptions): Promise<BuiltServer> {
  const { config } = opts;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const { db, store, shared, sql } = await openDatabase(config);
  const closers: (() => void)[] = [() => store.close()];
  /** Closings that end later (connections of their own); the shared database waits for them. */
  const closing: Promise<unknown>[] = [];
  // The shared database closes after everything that may still write to it.
  const closeDb = async () => {
    await Promise.all(closing.splice(0));
    await sql?.close();
    if (shared) await db.close();
  };
  const closeAll = () => {
    for (const c of closers.reverse()) {
      try {
        c();
      } catch {
        // keep closing the rest
      }
    }
    closers.length = 0;
  };
  try {
    const access = createAccess(store, config, { db, shared });
    closers.push(() => access.close());
    const accounts = new Accounts(config, db, { limits: opts.accountLimits, sql });
    closers.push(() => void closing.push(accounts.close().catch(() => undefined)));
    await accounts.ready;
    const mail = createMailer(config, sql);
    closers.push(() => mail.close());
    const files = await createFileStore(config, sql);
    closers.push(() => files.close());
    const ctx: ServerContext = { config, db, store, shared, sql, access, auth: accounts, mail, files };

    const app = Fastify({
      logger: loggerOptions(opts.logger, config.logLevel || 'info'),
      logController: new RequestLogs(),
      bodyLimit: DEFAULT_BODY_LIMIT,
      // Behind load balancers (TRUST_PROXY), a request's address is the one they forward.
      trustProxy: config.trustProxy?.length ? config.trustProxy : false,
      // A stopping server answers new requests itself (below), in the shape of every other refusal.
      return503OnClosing: false,
    });
    // Once the server begins to stop, the requests that still arrive are answered 'unavailable',
    // marked as never begun (the app sends them again, a balancer passes what it may to another
    // server), the health address says so, and the requests already under way are answered before
    // the store closes. A new WebSocket is turned away at any address, and its connection closed
    // after the answer, as every other one is.
    let stopping = false;
    const upgrades = new UpgradeConnections(app.server);
    app.addHook('preClose', async () => {
      stopping = true;
    });
    app.addHook('onRequest', async (req, reply) => {
      if (!stopping) return;
      const upgrade = upgrades.has(req.raw);
      if (!upgrade && req.url.split('?')[0] === HEALTH_PATH) return;
      if (upgrade) upgrades.closeAfter(req.raw, reply.raw);
      return reply
        .code(503)
        .header('connection', 'close')
        .header('cache-control', 'no-store')
        .header(NOT_BEGUN_HEADER, NOT_BEGUN_VALUE)
        .send({ error: { code: 'unavailable', message: 'This server is stopping; try again.' } });
    });
    app.addHook('onClose', async () => {
      closeAll();
      await closeDb();
    });

    app.addHook('onSend', async (req, reply, payload) => {
      if (WORKER_SCRIPTS.has(req.url.split('?')[0]!) && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', WORKER_CSP);
      }
      securityHeaders(reply);
      // A stopping server closes each connection once its answer is out: the stop waits for no
      // kept-alive connection.
      if (stopping && !reply.hasHeader('connection')) reply.header('connection', 'close');
      // An answer may tell of commits made so far (its own or others'): it leaves once they are on disk.
      const point = store.appliedPoint();
      if (point > store.durablePoint()) await new Promise<void>((resolve) => store.whenDurable(point, resolve));
      return payload;
    });

    app.setErrorHandler((err, req, reply) => {
      const a = errorAnswer(err);
      if (a.unexpected) req.log.error({ err }, 'request failed');
      reply.code(a.status).header('cache-control', 'no-store').send(a.body);
    });

    const appDir = config.appDir && fs.existsSync(path.join(config.appDir, 'index.html')) ? path.resolve(config.appDir) : '';

    app.setNotFoundHandler((_req, reply) => {
      return reply.code(404).send({ error: { code: 'not-found', message: 'There is nothing at this address.' } });
    });

    // JSON bodies of every route: no deeper than the server's code can walk safely.
    const parseJson = app.getDefaultJsonParser('error', 'ignore');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (jsonTooDeep(body as string)) return done(new AppError('invalid-argument', TOO_DEEP_MESSAGE), undefined);
      parseJson(req, body as string, done);
    });

    await app.register(formbody);
    await app.register(multipart, {
      limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1000, parts: 12, fieldNameSize: 100 },
    });
    await app.register(websocket, { options: { maxPayload: 16 * 1024 * 1024 } });
    await registerLive(app, ctx, { afterDisk: config.liveAfterDisk === true });

    registerAuthRoutes(app, ctx, accounts);
    registerStorageRoutes(app, ctx, files);
    registerBackend(app, ctx);
    registerAppSettings(app, config);
    registerHealth(app, ctx, () => stopping);
    const stopTokenMoves = registerPushTokenMove(ctx);
    closers.push(() => void closing.push(stopTokenMoves()));

    const reports = new ServerRateLimit('client-error-reports', 60, 60_000).of(ctx);
    app.post('/client-errors', { bodyLimit: CLIENT_ERROR_BODY_LIMIT }, async (req, reply) => {
      if (await reports.take(req.ip)) {
        const account = await ctx.auth.verifyToken(bearerToken(req));
        let report: unknown = req.body;
        if (typeof report === 'string' && !jsonTooDeep(report)) {
          try {
            report = JSON.parse(report);
          } catch {
            // kept as text
          }
        }
        let text: string;
        try {
          text = (typeof report === 'string' ? report : JSON.stringify(report ?? null)).slice(0, 16_000);
        } catch {
          text = '(a report that cannot be written as text)';
        }
        req.log.warn({ clientError: text, account: account?.uid }, 'error reported by the app');
      }
      return reply.code(204).send();
    });

    if (appDir) {
      // Read and compressed once here; the first load's brotli forms are ready before the first visitor.
      const files = loadAppFiles(appDir);
      registerAppFiles(app, files, SERVER_PATHS);
      await files.firstLoadCompressed;
    }

    const stop = (times?: DrainTimes) => stopServer(app, () => (stopping = true), times, upgrades);
    return { app, ctx, stop };
  } catch (e) {
    closeAll();
    await closeDb().catch(() => undefined);
    throw e;
  }
}
