import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from './config';
import { buildServer } from './app';

/** The address a person opens in a browser for a server listening on `host` and `port`. */
function addressToOpen(host: string, port: number): string {
  const h = host === '' || host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { app } = await buildServer({ config });
  await app.listen({ port: config.port, host: config.host });
  const appIndex = config.appDir ? path.join(config.appDir, 'index.html') : '';
  app.log.info(
    { dataDir: config.dataDir, database: config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'SQLite', app: appIndex && fs.existsSync(appIndex) ? config.appDir : 'not served', mail: config.smtpUrl ? 'smtp' : 'outbox' },
    'server ready',
  );
  // The last line of the start: plain text, whatever the log format.
  const port = (app.server.address() as AddressInfo | null)?.port ?? config.port;
  process.stdout.write(`Open ${addressToOpen(config.host, port)} in a browser.\n`);

  let stoppingSince = 0;
  const stop = (signal: string) => {
    if (stoppingSince) {
      // A terminal's Ctrl+C reaches both this process and `npm start`, which passes it on: the
      // copy that arrives right after the first is not a second request.
      if (Date.now() - stoppingSince < 1000) return;
      app.log.warn({ signal }, 'second stop signal: leaving at once');
      process.exit(1);
    }
    stoppingSince = Date.now();
    app.log.info({ signal }, 'stopping');
    const force = setTimeout(() => {
      app.log.error('the server did not stop within 10 s: leaving');
      process.exit(1);
    }, 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error('The server could not start:', err);
  process.exit(1);
});
