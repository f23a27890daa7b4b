// How a listening server stops without cutting a request. Closing the listening socket at once
// resets the connections the kernel has already taken for it and that the server has not accepted
// yet (many, when the server was busy as the signal came), and closing idle connections at once
// resets those whose request has arrived but has not been read yet. So the server first goes on
// listening while it stops: every connection still waiting is accepted and every request read, and
// each is answered 503 'unavailable' with `Connection: close` (the health address 503 "stopping");
// requests under way finish. Once no connection or request has come for a short while, right after
// a look at the sockets, the listener closes; then the store.

import type { Server } from 'node:http';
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
 * Stops `app`: `begin` marks the server as stopping (every new request is then answered 503 with
 * `Connection: close`); the devices' live connections are closed (they connect again, to another
 * server behind a balancer); the listener stays open until quiet, then closes; once the last
 * request is answered the app closes (its store with it).
 */
export async function stopServer(app: FastifyInstance, begin: () => void, times: DrainTimes = DRAIN): Promise<void> {
  begin();
  const server = app.server;
  const sockets = app.websocketServer?.clients ?? new Set();
  for (const ws of sockets) ws.close(GOING_AWAY, GOING_AWAY_REASON);
  if (server.listening) {
    await untilQuiet(server, times);
    // Connections still open wait for their requests under way; idle ones are closed now.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // A device that has not answered the close by now is not waited for.
    for (const ws of sockets) ws.terminate();
    await closed;
  }
  await app.close();
}
