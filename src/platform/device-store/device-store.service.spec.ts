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

  it('keeps a stored 0 or empty text apart from a missing key', async () => {
    const store = TestBed.inject(DeviceStore);
    await store.set('offline_number', 0);
    await store.set('show_type_kitchen', '');
    expect(await store.get('offline_number')).toBe(0);
    expect(await store.get('show_type_kitchen')).toBe('');
  });

  it('rejects instead of throwing when the browser refuses to store', async () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(TestBed.inject(DeviceStore).set('k', 1)).rejects.toMatchObject({ code: 'unavailable' });
    spy.mockRestore();
  });
});
