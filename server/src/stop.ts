// How a listening server stops without cutting a request. Closing the listening socket at once
// resets the connections the kernel has already taken for it and that the server has not accepted
// yet (many, when the server was busy as the signal came), and closing idle connections at once
// resets those whose request has arrived but has not been read yet. So the server first goes on
// listening while it stops: every connection still waiting is accepted and every request read, and
// each is answered 503 'unavailable' with `Connection: close` (the health address 503 "stopping");
// requests under way finish. Once no connection or request has come for a short while, right after
// a look at the sockets, the listener closes; then the store.
//
// A WebSocket upgrade is not the HTTP server's to close: Node hands its socket over as the request
// arrives, and nothing ends it after an answer, while the server's close waits for it. So the
// upgrade connections are kept here from the start: one turned away is closed once its 503 is out,
// and whatever is left of them when the listener closes is closed with it.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export interface DrainTimes {
  /** The listener closes once no connection or request has come for this long... */
  quietMs: number;
  /** ...or once it has listened this long since the stop began, whatever still comes. */
  longestMs: number;
}

/**
 * A fifth of a second covers a request on its way when its connection was taken; three seconds at
 * most keep a server that is still sent requests well within its 10 s to stop.
 */
export const DRAIN: DrainTimes = { quietMs: 200, longestMs: 3000 };

const GOING_AWAY = 1001;
const GOING_AWAY_REASON = 'The server is shutting down.';

/** The connections that came to `server` as upgrades, from their request on until they close. */
export class UpgradeConnections {
  private readonly requests = new WeakSet<IncomingMessage>();
  private readonly sockets = new Set<Duplex>();

  constructor(server: Server) {
    // First among the server's listeners: the request is known as an upgrade before it is routed.
    server.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
      // Once the WebSocket plugin has let go of the server (the app closing), nobody would answer
      // it: cut, as Node cuts an upgrade that no listener takes.
      if (server.listenerCount('upgrade') === 1) {
        socket.destroy();
        return;
      }
      this.requests.add(req);
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  /** Whether `req` came as an upgrade (its connection is then not the HTTP server's). */
  has(req: IncomingMessage): boolean {
    return this.requests.has(req);
  }

  /** Closes the connection of the upgrade `req` once its answer `res` is out. */
  closeAfter(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const close = () => {
      if (!socket.destroyed) socket.destroySoon();
    };
    if (res.writableFinished) close();
    else {
      res.once('finish', close);
      res.once('close', close);
    }
  }

  /** Cuts every upgrade connection still open (a WebSocket that did not answer its close, a handshake under way). */
  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}

/**
 * Resolves once `server` has had no new connection or request for `quietMs` (or once `longestMs`
 * have passed), always right after the event loop has looked at the sockets: the connections
 * waiting then have been accepted and the requests that had arrived read.
 */
export function untilQuiet(server: Server, times: DrainTimes): Promise<void> {
  const start = Date.now();
  const last = start + times.longestMs;
  let latest = start;
  let arrivals = 0;
  const arrived = () => {
    latest = Date.now();
    arrivals++;
  };
  const events = ['connection', 'request', 'upgrade'] as const;
  for (const e of events) server.on(e, arrived);
  return new Promise<void>((resolve) => {
    const look = () => {
      const wait = Math.min(latest + times.quietMs, last) - Date.now();
      if (wait > 0) {
        setTimeout(look, wait);
        return;
      }
      // A timer runs before the loop's look at the sockets, an immediate right after it.
      const seen = arrivals;
      setImmediate(() => {
        if (arrivals !== seen && Date.now() < last) return look();
        for (const e of events) server.off(e, arrived);
        resolve();
      });
    };
    setTimeout(look, times.quietMs);
  });
}

/**
 * Stops `app`: `begin` marks the server as stopping (every new request, every upgrade among them,
 * is then answered 503 with `Connection: close`); the devices' live connections are closed (they
 * connect again, to another server behind a balancer), and so is one whose handshake ends while
 * the server stops; the listener stays open until quiet, then closes with the upgrade connections
 * left (`upgrades`, kept since the server was built); once the last request is answered the app
 * closes (its store with it).
 */
export async function stopServer(app: FastifyInstance, begin: () => void, times: DrainTimes = DRAIN, upgrades?: UpgradeConnections): Promise<void> {
  begin();
  const server = app.server;
  const wss = app.websocketServer;
  const sockets = wss?.clients ?? new Set();
  for (const ws of sockets) ws.close(GOING_AWAY, GOING_AWAY_REASON);
  const lateHandshake = (ws: { close(code: number, reason: string): void }) => ws.close(GOING_AWAY, GOING_AWAY_REASON);
  wss?.on('connection', lateHandshake);
  try {
    if (server.listening) {
      await untilQuiet(server, times);
      // Connections still open wait for their requests under way; idle ones are closed now.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // A device that has not answered the close by now is not waited for, nor an upgrade left.
      for (const ws of sockets) ws.terminate();
      upgrades?.closeAll();
      await closed;
    }
  } finally {
    wss?.off('connection', lateHandshake);
  }
  await app.close();
}
