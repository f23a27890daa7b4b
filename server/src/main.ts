import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, webAddress, type Config } from './config';
import { buildServer, type BuiltServer } from './app';
import { refusedByDatabase, reasonOf, waitForDatabase } from './wait-for-database';
import { DatabaseSetupError } from './db/errors';
import { prepareRequestTexts } from './live/request-texts';

/** The address a person opens in a browser for a server listening on `host` and `port`. */
function addressToOpen(host: string, port: number): string {
  const h = host === '' || host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/** Longest a stop may take (requests under way, the store closing) before the process leaves anyway. */
const STOP_TIMEOUT_MS = 10_000;

/** A plain line on the output, whatever the log format (the log is not open yet, or no longer). */
const say = (line: string) => process.stdout.write(`${line}\n`);

/** A start refused for a reason the operator can mend: one line on the error output, code 1. */
function refuse(reason: string): never {
  process.stderr.write(`The server could not start: ${reason}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    refuse(e instanceof Error ? e.message : String(e));
  }
  const publicUrl = webAddress(process.env['PUBLIC_URL']).replace(/\/$/, '');

  // Signals are heard from the start: a server still waiting for its database stops as well.
  let built: BuiltServer | undefined;
  /** Set once the server listens: a stop before then waits for the listening to be done. */
  let listening = false;
  let closing: Promise<void> | undefined;
  const gaveUp = new AbortController();
  let stoppingSince = 0;
  const close = (b: BuiltServer) => {
    closing ??= b.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        b.app.log.error({ err }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  const stop = (signal: string) => {
    const app = built?.app;
    if (stoppingSince) {
      // A terminal's Ctrl+C reaches both this process and `npm start`, which passes it on: the
      // copy that arrives right after the first is not a second request.
      if (Date.now() - stoppingSince < 1000) return;
      if (app) app.log.warn({ signal }, 'second stop signal: leaving at once');
      else say('A second stop signal: leaving at once.');
      process.exit(1);
    }
    stoppingSince = Date.now();
    const force = setTimeout(() => {
      if (app) app.log.error(`the server did not stop within ${STOP_TIMEOUT_MS / 1000} s: leaving`);
      else say(`The server did not stop within ${STOP_TIMEOUT_MS / 1000} s: leaving.`);
      process.exit(1);
    }, STOP_TIMEOUT_MS);
    force.unref();
    gaveUp.abort();
    if (app) app.log.info({ signal }, 'stopping');
    else say(`Stopping (${signal}).`);
    if (built && listening) close(built);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const where = databaseName(config);
  try {
    built = await waitForDatabase(() => buildServer({ config }), where, { signal: gaveUp.signal, say });
  } catch (e) {
    // Stopped while waiting for the database: nothing was opened, nothing is lost.
    if (gaveUp.signal.aborted) process.exit(0);
    // A wrong password, a database that does not exist: the operator's to mend, no fault of ours.
    if (config.databaseUrl && refusedByDatabase(e)) refuse(`the database at ${where} refused it (${reasonOf(e)}).`);
    if (e instanceof DatabaseSetupError) refuse(`the database at ${where}: ${e.message}`);
    throw e;
  }
  const { app } = built;
  if (stoppingSince) {
    close(built);
    return;
  }
  await app.listen({ port: config.port, host: config.host });
  listening = true;
  // The thread that takes a large write's texts off the loop (one server), started before the
  // first one comes.
  if (!config.databaseUrl) void prepareRequestTexts();
  const port = (app.server.address() as AddressInfo | null)?.port ?? config.port;
  const appIndex = config.appDir ? path.join(config.appDir, 'index.html') : '';
  app.log.info(
    {
      port,
      publicUrl: publicUrl || undefined,
      dataDir: config.dataDir,
      database: config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'SQLite',
      app: appIndex && fs.existsSync(appIndex) ? config.appDir : 'not served',
      mail: config.smtpUrl ? 'smtp' : 'outbox',
    },
    'server ready',
  );
  if (stoppingSince) {
    close(built);
    return;
  }
  // The last line of the start: plain text, whatever the log format.
  const own = addressToOpen(config.host, port);
  say(publicUrl && publicUrl !== own ? `Open ${own} in a browser (its public address, PUBLIC_URL: ${publicUrl}).` : `Open ${own} in a browser.`);
}

/** Where the database is, without its password, for the lines that tell of it. */
function databaseName(config: Pick<Config, 'databaseUrl'>): string {
  if (!config.databaseUrl) return 'the data folder';
  try {
    const u = new URL(config.databaseUrl);
    return `${u.hostname || 'localhost'}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

main().catch((err: unknown) => {
  console.error('The server could not start:', err);
  process.exit(1);
});
