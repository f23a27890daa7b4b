/*
 * Exercises DeviceStore against the test environment's localStorage: round trips of JSON values,
 * the rejection codes, and the counter. The store keeps no values in memory, so what one test
 * writes stays visible to the next until localStorage is cleared.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from './device-store.service';

describe('DeviceStore', () => {
  afterEach(() => localStorage.clear());

  it('fails a read of a missing key, and reads back what was stored', async () => {
    const store = TestBed.inject(DeviceStore);
    await expect(store.get('offline_number')).rejects.toMatchObject({ code: 'not-found', key: 'offline_number' });
    await store.set('offline_number', 7);
    await store.set('active_sections', ['a', 'b']);
    expect(await store.get('offline_number')).toBe(7);
    expect(await store.getItem('active_sections')).toEqual(['a', 'b']);
    await store.remove('offline_number');
    await expect(store.get('offline_number')).rejects.toMatchObject({ code: 'not-found' });
  });

  // get compares the raw text with null, and 0 and '' are saved as the JSON texts 0 and "", so
  // neither is taken for a missing key.
  it('keeps a stored 0 or empty text apart from a missing key', async () => {
    const store = TestBed.inject(DeviceStore);
    await store.set('offline_number', 0);
    await store.set('show_type_kitchen', '');
    expect(await store.get('offline_number')).toBe(0);
    expect(await store.get('show_type_kitchen')).toBe('');
  });

  it('hands out each number of a counter once, and none whose storing failed', async () => {
    const store = TestBed.inject(DeviceStore);
    await store.set('offline_number', 7);
    // The three calls start before any is awaited. The numbers are sorted because only their being
    // distinct and without gaps matters here, not which call got which.
    const taken = await Promise.all([store.nextNumber('offline_number'), store.nextNumber('offline_number'), store.nextNumber('offline_number')]);
    expect(taken.sort((a, b) => a - b)).toEqual([8, 9, 10]);
    expect(await store.nextNumber('fresh_counter')).toBe(1);
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.nextNumber('offline_number')).rejects.toMatchObject({ code: 'unavailable' });
    spy.mockRestore();
    // The failed call worked out 11 but could not save it, so the stored value is still 10 and 11
    // is handed out now.
    expect(await store.nextNumber('offline_number')).toBe(11);
  });

  it('rejects instead of throwing when the browser refuses to store', async () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(TestBed.inject(DeviceStore).set('k', 1)).rejects.toMatchObject({ code: 'unavailable' });
    spy.mockRestore();
  });
});
