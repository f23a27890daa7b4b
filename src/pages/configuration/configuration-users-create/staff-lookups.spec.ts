import { TestBed } from '@angular/core/testing';
import { DatabaseClient } from '../../../platform/database/database.client';
import { WebClient } from '../../../platform/http/web.client';
import { MemoryDatabase } from '../../../services/auth/testing/memory-database';
import { ConfigurationServices } from '../../../services/configuration/configuration.services';

// The two users look-ups of the configuration service that the staff form and the school set-up use.
describe('users record look-ups', () => {
  let db: MemoryDatabase;
  let service: ConfigurationServices;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({
      'users/a1': { email: 'ana@example.test', name: 'Ana (old)', restaurants: {} },
      'users/b2': { email: 'bo@example.test', name: 'Bo' },
      'users/c3': { email: 'ana@example.test', name: 'Ana', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'chef' } } },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
      ],
    });
    service = TestBed.inject(ConfigurationServices);
  });

  it.each([
    ['one record', 'bo@example.test', { UID: 'b2', email: 'bo@example.test', name: 'Bo' }],
    ['several records: the last the query answers', 'ana@example.test', { UID: 'c3', name: 'Ana' }],
    ['none', 'nobody@example.test', undefined],
  ])('getUser by e-mail with %s', async (_name, email, expected) => {
    const found = await service.getUser(email);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
  });

  it('getUserByUID answers the record with its id, or nothing', async () => {
    expect(await service.getUserByUID('c3')).toMatchObject({ UID: 'c3', email: 'ana@example.test', restaurants: { '0': { rol: 'chef' } } });
    expect(await service.getUserByUID('zz')).toBeUndefined();
  });

  it('a failed read rejects', async () => {
    db.failRead = () => new Error('offline');
    await expect(service.getUser('bo@example.test')).rejects.toThrow('offline');
  });
});
