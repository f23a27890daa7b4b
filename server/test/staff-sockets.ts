// Devices of a restaurant's staff: one signed-up account per role, made a member of the restaurant
// with that role, each with a socket signed in (on two servers the round-robin front hands each
// device to the next server).
import { expect } from 'vitest';
import { LiveClient } from './live-client';
import { signUp, type TestServer } from './server-fixture';

export async function staffSockets<Rol extends string>(s: TestServer, restaurant: string, roles: readonly Rol[]): Promise<Map<Rol, LiveClient>> {
  const clients = new Map<Rol, LiveClient>();
  for (const rol of roles) {
    const staff = await signUp(s.url);
    await s.ctx.db.commit([{ kind: 'update', path: `users/${staff.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } } }]);
    const c = await LiveClient.open(s.wsUrl);
    expect((await c.request('auth', { token: staff.token })).ok).toBe(true);
    clients.set(rol, c);
  }
  return clients;
}
