/**
 * The receipt header switches of a restaurant's `tickets` settings. Records hold them in the
 * `header` map (`tickets.header.company`, ... as the sign-up writes them); older records may hold
 * them as flat fields (`tickets.company`). A switch of the map wins; a switch the map lacks is read
 * from the flat field.
 */

export const HEADER_SWITCHES = ['logo', 'company', 'address', 'phone', 'email'] as const;
export type HeaderSwitch = (typeof HEADER_SWITCHES)[number];
export type HeaderSwitches = Record<HeaderSwitch, boolean>;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Which blocks the receipt header shows, from the `tickets` settings in either shape. */
export function headerSwitches(tickets: unknown): HeaderSwitches {
  const flat = isMap(tickets) ? tickets : {};
  const header = isMap(flat['header']) ? flat['header'] : {};
  const out = {} as HeaderSwitches;
  for (const name of HEADER_SWITCHES) {
    const own = header[name];
    out[name] = typeof own === 'boolean' ? own : flat[name] === true;
  }
  return out;
}
