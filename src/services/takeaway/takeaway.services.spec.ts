import { TestBed } from '@angular/core/testing';
import { Globals } from '../../app/globals';
import { DatabaseClient } from '../../platform/database/database.client';
import { WebClient } from '../../platform/http/web.client';
import { MemoryDatabase } from '../auth/testing/memory-database';
import { ConfigurationServices } from '../configuration/configuration.services';
import { TakeawayServices } from './takeaway.services';

describe('TakeawayServices delivery channels', () => {
  let db: MemoryDatabase;
  let takeaway: TakeawayServices;
  let configuration: ConfigurationServices;

  beforeEach(() => {
    db = new MemoryDatabase();
    db.seed({
      'restaurants/R1/deliveries/d1': { name: 'Glovo', img: 'https://img.test/glovo.png' },
      'restaurants/R1/deliveries/d2': { name: 'Rider' },
      'restaurants/R2/deliveries/d9': { name: 'Other restaurant' },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseClient, useValue: db },
        { provide: WebClient, useValue: { post: vi.fn() } },
      ],
    });
    TestBed.inject(Globals).restaurant_uid = 'R1';
    takeaway = TestBed.inject(TakeawayServices);
    configuration = TestBed.inject(ConfigurationServices);
  });

  it("appends the current restaurant's channels with their ids, without emptying the list", async () => {
    takeaway.deliveries.push({ name: 'Recogida' });
    await takeaway.getDeliveries();
    expect(takeaway.deliveries).toEqual([
      { name: 'Recogida' },
      { UID: 'd1', name: 'Glovo', img: 'https://img.test/glovo.png' },
      { UID: 'd2', name: 'Rider' },
    ]);
  });

  it('rejects a failed read and appends nothing', async () => {
    db.failRead = () => new Error('offline');
    await expect(takeaway.getDeliveries()).rejects.toThrow('offline');
    expect(takeaway.deliveries).toEqual([]);
  });

  it('marks as favourites the channels named exactly as a favourite, the first favourite winning; others only lose the mark', () => {
    takeaway.deliveries = [
      { UID: 'd1', name: 'Glovo' },
      { UID: 'd2', name: 'glovo' },
      { UID: 'd3', name: 'Rider', active: true, favorites_UID: 'stale' },
    ];
    configuration.selects_deliveries = [
      { UID: 'f1', name: 'Glovo' },
      { UID: 'f2', name: 'Glovo' },
    ];
    takeaway.getDeliveriesFavorites();
    expect(takeaway.deliveries).toEqual([
      { UID: 'd1', name: 'Glovo', active: true, favorites_UID: 'f1' },
      { UID: 'd2', name: 'glovo', active: false },
      { UID: 'd3', name: 'Rider', active: false, favorites_UID: 'stale' },
    ]);
  });
});
