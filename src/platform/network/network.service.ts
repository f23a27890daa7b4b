import { Injectable, inject } from '@angular/core';
import { Observable, filter, map, distinctUntilChanged } from 'rxjs';
import { offerToBrowserTests } from '../browser-test-handle';
import { DatabaseClient, type DbState } from '../database/database.client';

/**
 * Network state of the device as the app sees it: online while the database connection is up.
 * It follows the browser's online/offline events and the state of the server connection (a lost
 * socket counts as offline even when the browser believes it is online).
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly database = inject(DatabaseClient);

  /** True while the server connection is up. */
  get isOnline(): boolean {
    return this.database.state === 'online';
  }

  /** 'online', 'offline' or 'connecting' (first connection, or the browser just came back online). */
  get state(): DbState {
    return this.database.state;
  }

  readonly state$: Observable<DbState> = inject(DatabaseClient).state$;

  /**
   * Emits on every loss of the connection; also at once on subscription when the device is already
   * offline, so a watch started late still learns it.
   */
  onDisconnect(): Observable<void> {
    return this.database.state$.pipe(
      map((s) => s === 'offline'),
      distinctUntilChanged(),
      filter((off) => off),
      map(() => undefined),
    );
  }

  /** Emits whenever the connection comes (back) up; also at once on subscription when online. */
  onConnect(): Observable<void> {
    return this.database.state$.pipe(
      map((s) => s === 'online'),
      distinctUntilChanged(),
      filter((on) => on),
      map(() => undefined),
    );
  }
}

// Browser tests reach it as window.__appPlatform.network.
offerToBrowserTests('network', NetworkService);
