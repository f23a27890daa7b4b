// How the platform layer learns that the server ended this device's session: the live connection
// is closed with SESSION_ENDED_CLOSE (signed out on the server, password reset, session expired or
// revoked). The database connection reports it here; the auth client checks the session with the
// server and, when it has indeed ended, signs the device out.

/** Close code with which the server ends the live connection of a session that has ended. */
export const SESSION_ENDED_CLOSE = 4001;

type Listener = () => void;
const listeners = new Set<Listener>();

/** Tells the listeners that the server closed a connection because its session ended. */
export function reportSessionEnded(): void {
  for (const l of [...listeners]) l();
}

/** Listens for those reports; answers the stop. */
export function onSessionEndedReport(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
