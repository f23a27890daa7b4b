import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';

/** Options per platform, given when push messaging starts. */
export interface PushOptions {
  android?: { senderID?: string; [k: string]: unknown };
  ios?: { alert?: boolean | string; badge?: boolean | string; sound?: boolean | string; [k: string]: unknown };
  browser?: Record<string, unknown>;
}

export interface PushRegistration {
  /** The device's registration id with the push service. */
  registrationId: string;
  registrationType?: string;
}

export interface PushNotification {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
  [k: string]: unknown;
}

/**
 * A real push service (a native plugin in the phone apps, or a web-push client), plugged in by
 * providing PUSH_ADAPTER. The app's own code never talks to one directly.
 */
export interface PushAdapter {
  init(options: PushOptions): void;
  hasPermission(): Promise<{ isEnabled: boolean }>;
  readonly registration$: Observable<PushRegistration>;
  readonly notification$: Observable<PushNotification>;
  readonly error$: Observable<unknown>;
}

/** The push service to use; without one (a browser) the device never registers. */
export const PUSH_ADAPTER = new InjectionToken<PushAdapter | null>('PUSH_ADAPTER', {
  providedIn: 'root',
  factory: () => null,
});

/**
 * Push messaging of this device: start it with `init`, ask whether notifications are permitted,
 * and listen for registrations (the per-device registration id), notifications and errors.
 * Without an adapter nothing registers and permission is never granted.
 */
@Injectable({ providedIn: 'root' })
export class PushService implements OnDestroy {
  private readonly adapter = inject(PUSH_ADAPTER);
  private readonly registrations = new Subject<PushRegistration>();
  private readonly notifications = new Subject<PushNotification>();
  private readonly errors = new Subject<unknown>();
  private readonly subs = new Subscription();
  private started = false;

  readonly registration$: Observable<PushRegistration> = this.registrations.asObservable();
  readonly notification$: Observable<PushNotification> = this.notifications.asObservable();
  readonly error$: Observable<unknown> = this.errors.asObservable();

  /** True when a push service is plugged in. */
  get available(): boolean {
    return this.adapter !== null;
  }

  /** Starts push messaging once; later calls do nothing. */
  init(options: PushOptions = {}): void {
    if (this.started || !this.adapter) return;
    this.started = true;
    const a = this.adapter;
    this.subs.add(a.registration$.subscribe((r) => this.registrations.next(r)));
    this.subs.add(a.notification$.subscribe((n) => this.notifications.next(n)));
    this.subs.add(a.error$.subscribe((e) => this.errors.next(e)));
    try {
      a.init(options);
    } catch (e) {
      this.errors.next(e);
    }
  }

  /** Whether the app may show notifications. */
  hasPermission(): Promise<{ isEnabled: boolean }> {
    if (!this.adapter) return Promise.resolve({ isEnabled: false });
    return this.adapter.hasPermission();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
