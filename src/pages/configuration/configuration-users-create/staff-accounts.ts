import { Injectable, inject } from '@angular/core';
import { Globals } from '../../../state/globals';
import { WebClient } from '../../../platform/http/web.client';

/** Answer of the account creation: created, or the address already has an account. */
export type CreateAnswer = { status: 'created'; uid: string; user_uid: string } | { status: 'already-exists' };
/** Answer of adding a role: added, or the account already has a role in this restaurant. */
export type AddRoleAnswer = { status: 'added'; user_uid: string; key: string } | { status: 'has-role' };

/**
 * The main back-end's staff operations for the current restaurant. Roles live in the `restaurants`
 * map of a `users` record, which only the server changes (after checking that the caller is an
 * admin here); failures reject with the server's own message.
 */
@Injectable({ providedIn: 'root' })
export class StaffAccounts {
  private readonly globals = inject(Globals);
  private readonly web = inject(WebClient);

  /** A new sign-in account with its users record and the role here. */
  create(email: string, password: string, name: string, rol: string): Promise<CreateAnswer> {
    return this.post<CreateAnswer>('user', { email, password, name, rol });
  }

  /** A role here for the account with this e-mail (its name and password stay its own). */
  addRole(email: string, rol: string): Promise<AddRoleAnswer> {
    return this.post<AddRoleAnswer>('user/role/add', { email, rol });
  }

  /** The name and the role here of the staff record `user_uid`. */
  update(user_uid: string, name: string, rol: string): Promise<unknown> {
    return this.post('user/role/update', { user_uid, name, rol });
  }

  /** Takes the staff record `user_uid` out of this restaurant (the record and the account remain). */
  remove(user_uid: string): Promise<unknown> {
    return this.post('user/role/remove', { user_uid });
  }

  private post<T>(route: string, fields: Record<string, string>): Promise<T> {
    return this.web.post<T>(this.globals.api_path + route, { uid_restaurant: this.globals.restaurant_uid, ...fields });
  }
}
