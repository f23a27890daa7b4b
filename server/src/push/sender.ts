import type { ServerContext } from '../context';
import { readRoleMap } from '../staff/roles';

// The server's push layer: devices file their push tokens under their user
// (`users/{id}/push_tokens/{doc}`); a message for a role of a restaurant is addressed here, on the
// server, to the tokens of that role's staff. No device holds a push credential. Until a push
// service is set up for the installation, messages wait in the outbox below (in memory, read by no
// device), newest last.

export interface PushMessage {
  UID_RESTAURANT: string;
  title: string;
  description: string;
}

export interface PushDelivery extends PushMessage {
  token: string;
  rol: string;
  at: number;
}

const OUTBOX_MAX = 500;
const outboxes = new WeakMap<ServerContext, PushDelivery[]>();

/** The messages waiting for delivery on this server. */
export function pushOutbox(ctx: ServerContext): readonly PushDelivery[] {
  return outboxes.get(ctx) ?? [];
}

/** The push tokens of the staff holding `rol` in the restaurant, each once. */
export async function tokensOfRole(ctx: ServerContext, restaurantId: string, rol: string): Promise<string[]> {
  const holders = (await ctx.db.query({ coll: 'users' })).filter((user) =>
    Object.values(readRoleMap(user.data['restaurants'])).some((e) => e['UID_RESTAURANT'] === restaurantId && e['rol'] === rol),
  );
  const filed = await Promise.all(holders.map((user) => ctx.db.query({ coll: `users/${user.id}/push_tokens` })));
  const tokens = new Set<string>();
  for (const doc of filed.flat()) {
    const t = doc.data['token'];
    if (typeof t === 'string' && t !== '') tokens.add(t);
  }
  return [...tokens];
}

/** Addresses a message to the staff of a role of one restaurant; answers how many devices it went to. */
export async function pushToRole(ctx: ServerContext, rol: string, message: PushMessage): Promise<number> {
  const tokens = await tokensOfRole(ctx, message.UID_RESTAURANT, rol);
  const box = outboxes.get(ctx) ?? [];
  const at = Date.now();
  for (const token of tokens) box.push({ ...message, token, rol, at });
  if (box.length > OUTBOX_MAX) box.splice(0, box.length - OUTBOX_MAX);
  outboxes.set(ctx, box);
  return tokens.length;
}
