import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { ConfigurationServices } from './configuration.services';

let server: FakeDbServer;

beforeEach(() => {
  server = new FakeDbServer();
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
  server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
  TestBed.configureTestingModule({ providers: fakeDatabaseProviders(server) });
});

afterEach(async () => {
  await TestBed.inject(DatabaseClient).dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

const tokenDoc = (id: string, token: string) => ({
  kind: 'set' as const,
  path: `users/u1/push_tokens/${id}`,
  data: { token, uid: 'auth1', UID_RESTAURANT: 'r1' },
});

describe('ConfigurationServices.deleteToken', () => {
  it("deletes every token document of the user that carries this device's token, and no other", async () => {
    server.external([
      { kind: 'set', path: 'users/u1', data: { uid_user_auth: 'auth1' } },
      tokenDoc('a', 'device-token'),
      tokenDoc('b', 'device-token'),
      tokenDoc('c', 'other-device'),
      { kind: 'set', path: 'users/u2/push_tokens/d', data: { token: 'device-token', uid: 'x', UID_RESTAURANT: 'r1' } },
    ]);
    await TestBed.inject(ConfigurationServices).deleteToken('u1', 'device-token');
    expect(server.get('users/u1/push_tokens/a')).toBeUndefined();
    expect(server.get('users/u1/push_tokens/b')).toBeUndefined();
    expect(server.get('users/u1/push_tokens/c')).toBeDefined();
    expect(server.get('users/u2/push_tokens/d')).toBeDefined();
  });

  it.each([
    ['no user', undefined, 'device-token'],
    ['no token (a desktop browser)', 'u1', undefined],
    ['empty texts', '', ''],
  ])('does nothing with %s', async (_label, user, token) => {
    server.external([tokenDoc('a', 'device-token')]);
    await TestBed.inject(ConfigurationServices).deleteToken(user, token);
    expect(server.requests('query')).toEqual([]);
    expect(server.get('users/u1/push_tokens/a')).toBeDefined();
  });

  it('rejects when a deletion is refused, leaving the rest', async () => {
    server.external([tokenDoc('a', 'device-token'), tokenDoc('b', 'device-token')]);
    server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    await expect(TestBed.inject(ConfigurationServices).deleteToken('u1', 'device-token')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The first refusal stops the sequence.
    expect(server.requests('write')).toHaveLength(1);
  });
});

describe('ConfigurationServices restaurant reads', () => {
  it('getRest answers the data without UID, or undefined for a missing document', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa', cif: '' } }]);
    const config = TestBed.inject(ConfigurationServices);
    expect(await config.getRest('r1')).toEqual({ company: 'Casa', cif: '' });
    expect(await config.getRest('nope')).toBeUndefined();
  });

  it('getRestaurant keeps the live record and its receipt settings current', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { company: 'Casa', tickets: { footer: 'a' } } }]);
    const config = TestBed.inject(ConfigurationServices);
    config.getRestaurant('r1');
    await vi.waitFor(() => expect(config.restaurant).toEqual({ company: 'Casa', tickets: { footer: 'a' }, UID: 'r1' }));
    server.external([{ kind: 'update', path: 'restaurants/r1', data: { 'tickets.footer': 'b' } }]);
    await vi.waitFor(() => expect(config.ticket_hedfoot).toEqual({ footer: 'b' }));
    config.ngOnDestroy();
  });
});
