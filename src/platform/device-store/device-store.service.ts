import { Injectable } from '@angular/core';

/** Rejection of a read of a key that holds nothing. */
export interface DeviceStoreError {
  code: 'not-found' | 'unavailable';
  message: string;
  key: string;
}

const PREFIX = 'rm-device:';

/**
 * The device's small key-value store (per device, not per account): values of any JSON type
 * under text keys, kept in localStorage. Reads and writes are asynchronous; reading a key that
 * holds nothing fails with code 'not-found', which callers use to tell a missing key apart.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  /** The value stored under key; rejects with {code:'not-found'} when there is none. */
  get<T = unknown>(key: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let raw: string | null;
      try {
        raw = localStorage.getItem(PREFIX + key);
      } catch (e) {
        reject(storeError('unavailable', key, `The device store cannot be read: ${errorText(e)}`));
        return;
      }
      if (raw === null) {
        reject(storeError('not-found', key, `Nothing is stored under "${key}".`));
        return;
      }
      try {
        resolve(JSON.parse(raw) as T);
      } catch {
        // A value written by something else than this store: hand back the text itself.
        resolve(raw as unknown as T);
      }
    });
  }

  /** Stores value under key (undefined is stored as null). */
  set(key: string, value: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      try {
        localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
        resolve();
      } catch (e) {
        reject(storeError('unavailable', key, `The device store cannot save "${key}": ${errorText(e)}`));
      }
    });
  }

  /** Removes key; removing a missing key succeeds. */
  remove(key: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      try {
        localStorage.removeItem(PREFIX + key);
        resolve();
      } catch (e) {
        reject(storeError('unavailable', key, `The device store cannot remove "${key}": ${errorText(e)}`));
      }
    });
  }

  /**
   * Raises the whole number stored under key by one (a missing value, or one that is no number,
   * counts as 0) and resolves with the new value once it is stored. Every call on this device gets
   * a number of its own, also from several tabs at once (they take turns through the browser's
   * lock where it has one), and a number whose storing failed is never handed out, so no number
   * is given twice: the device's counter of bills numbered offline works this way.
   */
  nextNumber(key: string): Promise<number> {
    const take = (): number => {
      let current = 0;
      try {
        const raw = localStorage.getItem(PREFIX + key);
        const value = raw === null ? 0 : Number(JSON.parse(raw));
        if (Number.isSafeInteger(value) && value > 0) current = value;
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw storeError('unavailable', key, `The device store cannot be read: ${errorText(e)}`);
      }
      const next = current + 1;
      try {
        localStorage.setItem(PREFIX + key, JSON.stringify(next));
      } catch (e) {
        throw storeError('unavailable', key, `The device store cannot save "${key}": ${errorText(e)}`);
      }
      return next;
    };
    const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
    if (locks?.request) return locks.request(PREFIX + key, () => take());
    return new Promise<number>((resolve) => resolve(take()));
  }

  /** Same as get (the name device storage plugins use). */
  getItem<T = unknown>(key: string): Promise<T> {
    return this.get<T>(key);
  }

  /** Same as set (the name device storage plugins use). */
  setItem(key: string, value: unknown): Promise<void> {
    return this.set(key, value);
  }

  /** Same as remove. */
  removeItem(key: string): Promise<void> {
    return this.remove(key);
  }
}

function storeError(code: DeviceStoreError['code'], key: string, message: string): DeviceStoreError {
  return { code, key, message };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
