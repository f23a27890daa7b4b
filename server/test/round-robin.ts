// A round-robin front for tests: a tiny load balancer on a loopback port over several servers, as a
// deployment puts in front of them. Each HTTP request and each WebSocket upgrade goes to the next
// server in turn (a request with the device's address added to X-Forwarded-For); an upgraded
// connection stays piped to the server that took it (a load balancer that keeps WebSockets open). A
// server that cannot be reached is skipped for that request, and a dropped one (the server is gone)
// gets nothing more: its open connections are cut and the others take every request.

import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export interface Backend {
  host: string;
  port: number;
}

export interface RoundRobinFront {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string;
  port: number;
  /** The servers still routed to, in turn order (as given: `http://host:port`). */
  targets(): string[];
  /** Stops routing to a server (given as in the list) and cuts the connections piped to it. */
  drop(target: string): void;
  /** WebSocket connections piped to a server now. */
  openUpgrades(target: string): number;
  /** Stops listening and cuts every connection. */
  close(): Promise<void>;
}

/** Bodies are read whole before they go on (so a refused connection can be tried on the next server). */
const MAX_BODY = 64 * 1024 * 1024;

// Headers of one hop only, never passed on.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

function parseTarget(target: string): Backend {
  const u = new URL(target);
  if (u.protocol !== 'http:' && u.protocol !== 'ws:') throw new Error(`Not an http address: ${target}`);
  return { host: u.hostname, port: Number(u.port || 80) };
}

const keyOf = (b: Backend) => `http://${b.host}:${b.port}`;

/** Errors that mean the server took nothing of the request: another one may be asked instead. */
function notReached(err: NodeJS.ErrnoException): boolean {
  return err.code === 'ECONNREFUSED' || err.code === 'EHOSTUNREACH' || err.code === 'ENETUNREACH';
}

/** Raw header pairs without the hop-by-hop ones (and without those the connection's own `Connection` names). */
function endToEnd(raw: string[]): string[] {
  const named = new Set<string>();
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() === 'connection') for (const n of raw[i + 1]!.split(',')) named.add(n.trim().toLowerCase());
  }
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    if (!HOP_HEADERS.has(name) && !named.has(name)) out.push(raw[i]!, raw[i + 1]!);
  }
  return out;
}

export async function startRoundRobin(targets: string[], opts: { host?: string } = {}): Promise<RoundRobinFront> {
  if (targets.length === 0) throw new Error('A front needs at least one server.');
  const backends = targets.map(parseTarget);
  let live = backends.map(keyOf);
  const byKey = new Map(backends.map((b) => [keyOf(b), b]));
  let turn = 0;
  const agent = new http.Agent({ keepAlive: true });
  /** Upgraded connections per server: the client's socket and the server's. */
  const piped = new Map<string, Set<[net.Socket, net.Socket]>>();
  const clientSockets = new Set<net.Socket>();

  /** The servers to try for one request, starting with the next one in turn. */
  function order(): string[] {
    if (live.length === 0) return [];
    const start = turn++ % live.length;
    return [...live.slice(start), ...live.slice(0, start)];
  }

  const front = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // The body goes on whole, with its length (whatever framing the client used).
      const raw = endToEnd(req.rawHeaders);
      const headers: string[] = [];
      // The device's address goes on in X-Forwarded-For, after any the request brought, as a load balancer adds it.
      const forwarded: string[] = [];
      for (let i = 0; i < raw.length; i += 2) {
        const name = raw[i]!.toLowerCase();
        if (name === 'x-forwarded-for') forwarded.push(raw[i + 1]!);
        else if (name !== 'content-length') headers.push(raw[i]!, raw[i + 1]!);
      }
      if (req.socket.remoteAddress) forwarded.push(req.socket.remoteAddress);
      if (forwarded.length) headers.push('X-Forwarded-For', forwarded.join(', '));
      if (body.length > 0 || req.headers['content-length'] !== undefined) headers.push('Content-Length', String(body.length));
      const tryNext = (list: string[]): void => {
        const key = list[0];
        if (key === undefined) {
          if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' }).end('No server answered.');
          return;
        }
        const b = byKey.get(key)!;
        const up = http.request({ host: b.host, port: b.port, method: req.method, path: req.url, headers, agent });
        up.on('response', (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.rawHeaders));
          answer.pipe(res);
          answer.on('error', () => res.destroy());
        });
        up.on('error', (err: NodeJS.ErrnoException) => {
          if (notReached(err) && !res.headersSent) tryNext(list.slice(1));
          else if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' }).end('The server did not answer.');
          else res.destroy();
        });
        up.end(body);
      };
      tryNext(order());
    });
  });

  front.on('connection', (s) => {
    clientSockets.add(s);
    s.on('close', () => clientSockets.delete(s));
  });

  front.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    const requestHead = `${lines.join('\r\n')}\r\n\r\n`;
    const tryNext = (list: string[]): void => {
      const key = list[0];
      if (key === undefined || client.destroyed) {
        if (!client.destroyed) client.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const b = byKey.get(key)!;
      const server = net.connect(b.port, b.host);
      let connected = false;
      server.on('connect', () => {
        connected = true;
        // The client left while this server was reached: nothing to pipe.
        if (client.destroyed) {
          server.destroy();
          return;
        }
        // Dropped while connecting: its connections are not kept.
        if (!live.includes(key)) {
          server.destroy();
          tryNext(list.slice(1).filter((k) => live.includes(k)));
          return;
        }
        const pair: [net.Socket, net.Socket] = [client, server];
        let set = piped.get(key);
        if (!set) piped.set(key, (set = new Set()));
        set.add(pair);
        const done = () => {
          set!.delete(pair);
          client.destroy();
          server.destroy();
        };
        client.on('close', done);
        server.on('close', done);
        server.setNoDelay(true);
        client.setNoDelay(true);
        server.write(requestHead);
        if (head.length) server.write(head);
        server.pipe(client);
        client.pipe(server);
      });
      server.on('error', (err: NodeJS.ErrnoException) => {
        if (!connected && notReached(err)) tryNext(list.slice(1));
        else client.destroy();
      });
    };
    tryNext(order());
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(0, host, () => resolve());
  });
  const port = (front.address() as net.AddressInfo).port;
  let closed: Promise<void> | undefined;

  return {
    url: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${port}/ws`,
    port,
    targets: () => [...live],
    drop(target: string) {
      const key = keyOf(parseTarget(target));
      live = live.filter((k) => k !== key);
      for (const [c, s] of piped.get(key) ?? []) {
        c.destroy();
        s.destroy();
      }
      piped.delete(key);
    },
    openUpgrades: (target: string) => piped.get(keyOf(parseTarget(target)))?.size ?? 0,
    close() {
      closed ??= new Promise<void>((resolve) => {
        front.close(() => resolve());
        for (const set of piped.values()) for (const [c, s] of set) (c.destroy(), s.destroy());
        for (const s of clientSockets) s.destroy();
        agent.destroy();
      });
      return closed;
    },
  };
}

type Mail = { file: string };

/** Both servers' mails, each once (servers sharing their outbox show the same ones), oldest first. */
function mergedOutbox(parts: Mail[][]): Mail[] {
  const byFile = new Map<string, Mail>();
  for (const list of parts) for (const m of list) if (!byFile.has(m.file)) byFile.set(m.file, m);
  return [...byFile.values()].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}

/** What the pair needs of the test-server fixture (passed in, so this file does not import it). */
interface OneServer {
  url: string;
  wsUrl: string;
  dataDir: string;
  ctx: { config: { databaseUrl: string; publicUrl: string } };
  outbox(): Mail[] | Promise<Mail[]>;
  close(): Promise<void>;
}

interface PairOptions {
  databaseUrl?: string;
  dataDir?: string;
  keepData?: boolean;
  env?: NodeJS.ProcessEnv;
  config?: { publicUrl?: string; databaseUrl?: string };
}

export type ServerPair<S extends OneServer> = S & {
  /** Both servers, the first one first. */
  servers: S[];
  front: RoundRobinFront;
};

/**
 * Two servers on one shared database behind a round-robin front: `url` and `wsUrl` are the
 * front's, the rest is the first server's (its `ctx` reaches the shared database like the other's).
 * The second server has a data folder of its own, as another machine would, and reaches the
 * first's uploaded files (FILES_DIR), as a shared mount does. `close()` closes the front and both.
 */
export async function startServerPair<O extends PairOptions, S extends OneServer>(
  opts: O,
  start: (opts: O) => Promise<S>,
): Promise<ServerPair<S>> {
  // Each server takes a request's address from what the front forwards, as servers do behind a load
  // balancer named in TRUST_PROXY (unless the test names its own).
  if (opts.env?.['TRUST_PROXY'] === undefined) opts = { ...opts, env: { ...opts.env, TRUST_PROXY: '127.0.0.1' } };
  const first = await start(opts);
  const servers = [first];
  try {
    const databaseUrl = first.ctx.config.databaseUrl;
    if (!databaseUrl) throw new Error('Two test servers need a shared PostgreSQL database (SERVER_DB=pg2 starts one).');
    const env = { ...opts.env, FILES_DIR: opts.env?.['FILES_DIR'] ?? path.join(first.dataDir, 'files') };
    servers.push(await start({ ...opts, env, databaseUrl, dataDir: undefined, keepData: false, config: { ...opts.config, databaseUrl } }));
    const front = await startRoundRobin(servers.map((s) => s.url));
    // Links in mails and download addresses point at the front, as they would at the load balancer.
    if (!opts.config?.publicUrl) for (const s of servers) s.ctx.config.publicUrl = front.url;
    return {
      ...first,
      url: front.url,
      wsUrl: front.wsUrl,
      servers,
      front,
      outbox: () => {
        const parts = servers.map((s) => s.outbox());
        return parts.some((p) => p instanceof Promise) ? Promise.all(parts).then(mergedOutbox) : mergedOutbox(parts as Mail[][]);
      },
      async close() {
        await front.close();
        await Promise.all(servers.map((s) => s.close()));
      },
    } as ServerPair<S>;
  } catch (e) {
    await Promise.all(servers.map((s) => s.close()));
    throw e;
  }
}
