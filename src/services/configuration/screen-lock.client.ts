import { Injectable, inject } from '@angular/core';
import { Globals } from '../../state/globals';
import { WebClient, type WebError } from '../../platform/http/web.client';

/** Smallest and largest number of digits of an access code. */
export const CODE_MIN_DIGITS = 4;
export const CODE_MAX_DIGITS = 12;
export const CODE_RULE = /^\d{4,12}$/;

/** Error codes the screen-lock routes answer with. */
export const SCREEN_LOCK_ERRORS = {
  invalidCode: 'screen-lock/invalid-code',
  userHasCode: 'screen-lock/user-has-code',
  codeTaken: 'screen-lock/code-taken',
  wrongCode: 'screen-lock/wrong-code',
  locked: 'screen-lock/locked',
} as const;

/** The holder of an access code, as the server answers an unlock. */
export interface CodeHolder {
  name: string;
  /** The holder's `users` document id. */
  uid: string;
}

/**
 * The screen-lock codes live in the server: it hashes them, keeps them unique within the
 * restaurant and counts failed unlocks. Devices read who holds a code (`screen_block` records,
 * without the code) and go through these requests for everything else.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLockClient {
  private readonly web = inject(WebClient);
  private readonly globals = inject(Globals);

  /** A code for the staff member whose `users` id is `uid`; answers the new record's id. */
  create(uid: string, code: string): Promise<{ UID: string }> {
    return this.post('create', { uid, code });
  }

  /** A new code for the record `UID`. */
  update(UID: string, code: string): Promise<unknown> {
    return this.post('update', { UID, code });
  }

  delete(UID: string): Promise<unknown> {
    return this.post('delete', { UID });
  }

  /** The holder of `code` in the current restaurant; rejects with a WebError when refused. */
  unlock(code: string): Promise<CodeHolder> {
    return this.post('unlock', { code });
  }

  private post<T>(route: string, body: Record<string, unknown>): Promise<T> {
    return this.web.post<T>(`${this.globals.api_path}screen_block/${route}`, { uid_restaurant: this.globals.restaurant_uid, ...body });
  }
}

/** The error code of a rejected request ('' for anything that is not a web error). */
export function errorCodeOf(error: unknown): string {
  const code = (error as Partial<WebError> | undefined)?.code;
  return typeof code === 'string' ? code : '';
}
