import { Injectable, inject } from '@angular/core';
import { Globals, type RestaurantAccessEntry } from '../../state/globals';
import { checkCurrencyLang } from '../../state/globals-helpers';
import { houseLang } from '../../shared/house-texts';
import { taxNameOf } from '../../shared/restaurant-settings';
import { timeZoneOr } from '../../shared/zoned-time';
import { HouseTextsServices } from '../texts/house-texts.services';
import { AuthClient } from '../../platform/auth/auth.client';
import { DatabaseClient, type WithUID } from '../../platform/database/database.client';
import {
  currencyCodeOf,
  newRestaurantRecord,
  newUserRecord,
  type RestaurantEntry,
  type UserRecord,
} from './auth.records';

export * from './auth.records';

/** The user types that the user-type decision answers. */
export type UserType = 'super' | 'multi' | 'indv' | 'principal' | 'teacher';

/** A stored `users` document as read, with its document id. */
export type StoredUser = WithUID<Partial<UserRecord> & Record<string, unknown>>;

/**
 * Accounts: the records of a new sign-up, the `User` records that tie an account to restaurants,
 * the user-type decision and the copying of a single-restaurant user's place into `Globals`.
 * One instance for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class AuthServices {
  private readonly db = inject(DatabaseClient);
  private readonly globals = inject(Globals);
  private readonly auth = inject(AuthClient);
  private readonly house = inject(HouseTextsServices);

  /** Id of the last restaurant this service created ("" until then). */
  restaurant_uid = '';
  /** Document id of the last `User` created through `createUserRestaurant`. */
  uid_user = '';

  /**
   * The user type of the account `user_uid` (authentication id) signed in as `user_email`:
   * "super" for the installation's super-user address (decided by the server, which holds the
   * setting; nothing is read), else "multi" when a `User` of the account has more than one place and
   * "indv" otherwise, the last `User` read deciding; no value when the account has no `User`.
   */
  async getUserType(user_uid: string, user_email: string): Promise<UserType | undefined> {
    if (this.isSuperUser(user_email)) return 'super';
    return this.userTypeOf(await this.usersOf(user_uid), user_email);
  }

  /** The user type from the account's `User` records already read (see `getUserType`). */
  userTypeOf(users: StoredUser[], user_email: string): UserType | undefined {
    if (this.isSuperUser(user_email)) return 'super';
    // A principal or teacher of the school edition, before the number of places is looked at.
    const school = this.schoolEntry(users);
    if (school) return school.rol;
    let type: UserType | undefined;
    for (const user of users) {
      type = this.entriesOf(user).length > 1 ? 'multi' : 'indv';
    }
    return type;
  }

  private isSuperUser(user_email: string): boolean {
    const account = this.auth.user;
    return account?.super === true && account.email === user_email;
  }

  /**
   * The school entry of a principal or teacher among the account's `User` records: the school,
   * the role and the record's id; the first one found decides.
   */
  schoolEntry(users: StoredUser[]): { school_uid: string; rol: 'principal' | 'teacher'; user_uid: string } | undefined {
    for (const user of users) {
      for (const entry of this.entriesOf(user) as (RestaurantEntry & { UID_SCHOOL?: unknown })[]) {
        if (typeof entry.UID_SCHOOL === 'string' && entry.UID_SCHOOL && (entry.rol === 'principal' || entry.rol === 'teacher')) {
          return { school_uid: entry.UID_SCHOOL, rol: entry.rol, user_uid: user.UID };
        }
      }
    }
    return undefined;
  }

  /** Sets `school_uid`, `school` and `user_uid` of Globals for a principal or teacher; false for anyone else. */
  async updateSchoolGlobals(user_uid: string): Promise<boolean> {
    const entry = this.schoolEntry(await this.usersOf(user_uid));
    if (!entry) return false;
    this.globals.school_uid = entry.school_uid;
    this.globals.user_uid = entry.user_uid;
    this.globals.user_type = entry.rol;
    await this.globals.getSchool(entry.school_uid);
    return true;
  }

  /** `user_rol`, `waiter` and `waiter_uid` of Globals from the account's places; the last one walked decides. */
  async updateUserRolIndvGlobals(user_uid: string): Promise<void> {
    this.applyUserRolIndv(await this.usersOf(user_uid));
  }

  /** `updateUserRolIndvGlobals` from the account's `User` records already read. */
  applyUserRolIndv(users: StoredUser[]): void {
    for (const user of users) {
      for (const entry of this.entriesOf(user)) {
        this.globals.user_rol = entry.rol;
        this.globals.waiter = user.name;
        this.globals.waiter_uid = user.UID;
      }
    }
  }

  /** `restaurant_uid` of Globals from the account's places; the last one walked decides. */
  async updateRestaurantUidIndvGlobals(user_uid: string): Promise<void> {
    this.applyRestaurantUidIndv(await this.usersOf(user_uid));
  }

  /** `updateRestaurantUidIndvGlobals` from the account's `User` records already read. */
  applyRestaurantUidIndv(users: StoredUser[]): void {
    for (const user of users) {
      for (const entry of this.entriesOf(user)) {
        if (entry.UID_RESTAURANT !== undefined) this.globals.restaurant_uid = entry.UID_RESTAURANT;
      }
    }
  }

  /**
   * The money and time settings of restaurant `uid` into Globals: `user_currency` (the code of its
   * currency text), `user_tax_name`, `user_tax` (read with its default, as the server reads it), `user_timezone` and `currency_lang`
   * (the locale of its amounts, from its language). Rejects, changing
   * nothing, when the restaurant does not exist or has no currency.
   */
  async updateRestaurantSetupInitialGlobals(uid: string): Promise<void> {
    this.applyRestaurantSetup(uid, await this.db.doc<Record<string, any>>(`restaurants/${uid}`));
  }

  /** `updateRestaurantSetupInitialGlobals` from the restaurant record already read. */
  applyRestaurantSetup(uid: string, restaurant: Record<string, any> | undefined): void {
    if (!restaurant) throw new Error(`The restaurant ${uid} does not exist.`);
    if (typeof restaurant['currency'] !== 'string') throw new Error(`The restaurant ${uid} has no currency.`);
    this.globals.user_currency = currencyCodeOf(restaurant['currency']);
    this.globals.user_tax_name = taxNameOf(restaurant['tax_name']);
    this.globals.setRestaurantTax(restaurant['tax_percentage']);
    this.globals.user_timezone = timeZoneOr(restaurant['timezone']);
    // Amounts read in the restaurant's currency format, the one its establishment settings set.
    this.globals.currency_lang = checkCurrencyLang(restaurant['lang']);
  }

  /**
   * Adds one `Restaurant` with the sign-up fields and every default; resolves with its id, also kept
   * in `restaurant_uid`. (A sign-up does not come here: the server stores the restaurant built by
   * `newRestaurantRecord` together with the account and its admin user.)
   */
  async createRestaurant(name: string, company: string, phone: string, email: string): Promise<string> {
    const id = await this.db.add('restaurants', newRestaurantRecord(name, company, phone, email));
    this.restaurant_uid = id;
    return id;
  }

  /** Adds one `User` with the role "admin" in `uid_restaurant`; keeps its document id in `uid_user`. */
  async createUserRestaurant(email: string, name: string, uid_user: string, uid_restaurant: string): Promise<void> {
    const id = await this.db.add('users', newUserRecord(email, name, uid_user, uid_restaurant, 'admin'));
    this.uid_user = id;
  }

  /** Adds one `User` with the given role in `uid_restaurant` (staff screens); keeps no id. */
  async createUserRestaurantConfiguration(
    email: string,
    name: string,
    uid_user: string,
    uid_restaurant: string,
    rol: string,
  ): Promise<void> {
    await this.db.add('users', newUserRecord(email, name, uid_user, uid_restaurant, rol));
  }

  /**
   * The signed-in user's own fields of Globals at start-up: `user_uid` (the `users` document id),
   * `user_email`, `user_name`, and `rests_user` (one entry per restaurant place of the account:
   * restaurant id, role, and the user's own name and document id as the waiter to act as).
   * Resolves with the account's `User` records, in the order read.
   */
  async updateUserGlobals(user_uid: string, user_email: string): Promise<StoredUser[]> {
    return this.applyUserGlobals(await this.usersOf(user_uid), user_email);
  }

  /** `updateUserGlobals` from the account's `User` records already read; answers them. */
  applyUserGlobals(users: StoredUser[], user_email: string): StoredUser[] {
    const rests: RestaurantAccessEntry[] = [];
    for (const user of users) {
      this.globals.user_uid = user.UID;
      if (typeof user.name === 'string') this.globals.user_name = user.name;
      for (const entry of this.entriesOf(user)) {
        if (typeof entry.UID_RESTAURANT !== 'string') continue;
        rests.push([entry.UID_RESTAURANT, entry.rol, user.name ?? '', user.UID]);
      }
    }
    this.globals.user_email = user_email;
    this.globals.rests_user = rests;
    return users;
  }

  /**
   * Makes sure restaurant `uid` has what its first use needs: a cash register (the bar table takes
   * the first one) and the placeholder supplier that stands for no supplier. A sign-up gets both from
   * the server in the same operation that creates the restaurant; this adds whichever is missing for
   * a restaurant made another way. Resolves with what it added.
   */
  async initRestaurant(uid: string): Promise<{ cash: boolean; provider: boolean }> {
    const added = { cash: false, provider: false };
    const cashs = await this.db.list(this.db.query('cashs').where('UID_RESTAURANT', '==', uid).limit(1));
    if (cashs.length === 0) {
      const restaurant = await this.db.doc<Record<string, any>>(`restaurants/${uid}`);
      const words = await this.house.ready(houseLang(restaurant?.['lang']));
      await this.db.add('cashs', { UID_RESTAURANT: uid, name: words.text('firstRegister'), number: 0 });
      added.cash = true;
    }
    const placeholders = await this.db.list(
      this.db.query('providers').where('UID_RESTAURANT', '==', uid).where('no_provider', '==', true).limit(1),
    );
    if (placeholders.length === 0) {
      const restaurant = await this.db.doc<Record<string, any>>(`restaurants/${uid}`);
      const now = new Date();
      await this.db.add('providers', {
        UID_RESTAURANT: uid,
        name: restaurant?.['company'] || restaurant?.['name'] || '',
        contact_name: '',
        nif: '',
        email: restaurant?.['email'] ?? '',
        phone: null,
        address: '',
        fixed_phone: null,
        web: '',
        no_provider: true,
        observations: '',
        created_at: now,
        updated_at: now,
      });
      added.provider = true;
    }
    return added;
  }

  /** The `users` documents of an authentication account, in the order the database answers. */
  usersOf(user_uid: string): Promise<StoredUser[]> {
    return this.db.list<Partial<UserRecord> & Record<string, unknown>>(
      this.db.query('users').where('uid_user_auth', '==', user_uid),
    );
  }

  /** The places of a `User` in ascending key order. */
  private entriesOf(user: StoredUser): RestaurantEntry[] {
    return this.globals.objectToArray(user.restaurants) as RestaurantEntry[];
  }
}
