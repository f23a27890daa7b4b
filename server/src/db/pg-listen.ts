// A LISTEN on a PostgreSQL channel that outlives its connection: a cut connection (an error, its
// end, or no answer to the check asked every `checkEveryMs`) is opened again with a growing wait,
// and the caller is told once it listens again (what was sent meanwhile was not heard).

import pg from 'pg';

export interface ListenOptions {
  /** The connection's settings (as for pg.Client). */
  connection: pg.ClientConfig;
  channel: string;
  /** The connection's name in pg_stat_activity. */
  applicationName: string;
  /** What the log calls the connection ("the change feed", ...). */
  label: string;
  /** Each notification's text, in the order the database sent them. */
  onNotification(payload: string): void;
  /** The connection was cut and listens again. */
  onRelisten?(): void;
  /** Waits between attempts to listen again after the connection failed, in ms. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** How often the connection is asked whether it still answers (0: never). */
  checkEveryMs?: number;
}

export interface Listening {
  close(): Promise<void>;
}

/** Listens on the channel until closed; resolves once listening (throws when the first try fails). */
export async function listenTo(options: ListenOptions): Promise<Listening> {
  const { channel, label } = options;
  const reconnectMin = options.reconnectMinMs ?? 100;
  const reconnectMax = options.reconnectMaxMs ?? 5000;
  const checkEveryMs = options.checkEveryMs ?? 10_000;
  let closed = false;
  let listener: pg.Client | undefined;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let attempt = 0;

  const onNotification = (n: pg.Notification) => {
    if (n.channel !== channel || n.payload === undefined) return;
    options.onNotification(n.payload);
  };

  async function listen(): Promise<void> {
    const client = new pg.Client({ ...options.connection, application_name: options.applicationName });
    client.on('error', (e) => {
      console.error(`${label} connection failed:`, e.message);
      down(client);
    });
    client.on('end', () => down(client));
    client.on('notification', onNotification);
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (e) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw e;
    }
    listener = client;
  }

  function down(client: pg.Client): void {
    if (listener !== client) return;
    listener = undefined;
    client.removeAllListeners('notification');
    // Not waited for: a connection that stopped answering would not answer its end either.
    client.connection.stream.destroy();
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const delay = Math.min(reconnectMax, reconnectMin * 2 ** attempt) * (0.5 + Math.random() / 2);
    attempt++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      if (closed) return;
      listen().then(
        () => {
          attempt = 0;
          if (closed) void stop();
          else options.onRelisten?.();
        },
        (e) => {
          console.error(`listening on ${label} again failed:`, e instanceof Error ? e.message : e);
          scheduleReconnect();
        },
      );
    }, delay);
    reconnectTimer.unref?.();
  }

  let checking = false;
  async function check(): Promise<void> {
    const client = listener;
    if (!client || checking || closed) return;
    checking = true;
    const timer = setTimeout(() => {
      console.error(`${label} connection does not answer; listening again`);
      down(client);
    }, checkEveryMs / 2);
    try {
      await client.query('SELECT 1');
    } catch {
      down(client);
    } finally {
      clearTimeout(timer);
      checking = false;
    }
  }
  const checkTimer = checkEveryMs > 0 ? setInterval(() => void check(), checkEveryMs) : undefined;
  checkTimer?.unref?.();

  async function stop(): Promise<void> {
    const client = listener;
    listener = undefined;
    if (!client) return;
    client.removeAllListeners();
    client.on('error', () => undefined);
    await client.end().catch(() => undefined);
  }

  try {
    await listen();
  } catch (e) {
    if (checkTimer) clearInterval(checkTimer);
    throw e;
  }

  return {
    async close() {
      closed = true;
      if (checkTimer) clearInterval(checkTimer);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      await stop();
    },
  };
}
