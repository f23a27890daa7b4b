import { Injectable, InjectionToken, inject } from '@angular/core';
import { documentAddress } from '../documents/document-addresses';
import { WebClient } from '../http/web.client';

type FileChoice = FileList | readonly File[] | File | Blob | null | undefined;

/** The file storage handle: download addresses of stored paths. */
export interface FileStorage {
  /** A download address of the stored path ('dish/abc.jpg'). */
  getDownloadURL(path: string): Promise<string>;
}

/**
 * The restaurant whose files the storage handles while `setRestaurant` names none: a function the
 * app hands in (it answers the session's current restaurant). Without it, no restaurant is sent
 * and the server refuses the request.
 */
export const STORAGE_RESTAURANT = new InjectionToken<() => string>('STORAGE_RESTAURANT', {
  providedIn: 'root',
  factory: () => () => '',
});

/**
 * The app's file storage (`/storage/*` of the server), per restaurant. The restaurant is the one
 * STORAGE_RESTAURANT answers (the session's) unless `setRestaurant` named another one.
 *
 * - `uploadComplete(files, folder)` stores the first chosen file in the folder ("logo", "dish",
 *   "web/aboutus", ...) and resolves with its stored path ('folder/name').
 * - `uploadCompleteExcel(files, 'xls')` does the same for a spreadsheet chosen for import.
 * - `delete(path)` removes a stored file; an empty path does nothing. Nobody needs to wait for it.
 * - `storage.getDownloadURL(path)` gives the address a screen shows: a path of the server, so the
 *   picture opens on whatever address the app was opened by (an address on the public host, as an
 *   older server answers, is taken by its path; another site's is refused).
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly web = inject(WebClient);
  private readonly sessionRestaurant = inject(STORAGE_RESTAURANT);
  private restaurantOverride: string | null = null;

  readonly storage: FileStorage = {
    getDownloadURL: (path: string) => this.downloadUrl(path),
  };

  /** Uses this restaurant from now on instead of the session's (null: back to the session's). */
  setRestaurant(uid: string | null): void {
    this.restaurantOverride = uid;
  }

  uploadComplete(files: FileChoice, folder: string): Promise<string> {
    return this.upload(files, folder);
  }

  uploadCompleteExcel(files: FileChoice, folder = 'xls'): Promise<string> {
    return this.upload(files, folder);
  }

  delete(path: string): Promise<void> {
    if (!path) return Promise.resolve();
    return this.web.post('/storage/delete', { restaurant: this.restaurant(), path }).then(() => undefined);
  }

  private async upload(files: FileChoice, folder: string): Promise<string> {
    const file = firstFile(files);
    if (!file) throw { status: 0, code: 'storage/no-file', message: 'No file was chosen.' };
    const form = new FormData();
    form.append('restaurant', this.restaurant());
    form.append('folder', folder);
    form.append('file', file, file instanceof File ? file.name : 'file');
    const res = await this.web.post<{ path: string }>('/storage/upload', form);
    return res.path;
  }

  private async downloadUrl(path: string): Promise<string> {
    const res = await this.web.post<{ url: string }>('/storage/url', { restaurant: this.restaurant(), path });
    const address = documentAddress(res?.url);
    if (!address) throw { status: 0, code: 'storage/bad-address', message: 'The storage answered no address of this server.' };
    return address;
  }

  private restaurant(): string {
    return this.restaurantOverride ?? this.sessionRestaurant() ?? '';
  }
}

function firstFile(files: FileChoice): Blob | undefined {
  if (!files) return undefined;
  if (files instanceof Blob) return files;
  if (typeof (files as FileList).item === 'function') return (files as FileList).item(0) ?? undefined;
  return (files as readonly File[])[0];
}
