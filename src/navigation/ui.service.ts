import { Injectable, Injector, inject, type Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

export type ToastPosition = 'top' | 'bottom';

/** The least time a toast of the app stays on screen (a message of a few words). */
export const TOAST_DURATION_MS = 3000;
/** The reading speed a toast's time allows for: 200 words a minute. */
const TOAST_MS_PER_WORD = 300;
/** The time to notice a toast before reading it. */
const TOAST_MARGIN_MS = 2000;

/**
 * How long a toast with this text stays: the time to read it at 200 words a minute plus a margin,
 * never less than `TOAST_DURATION_MS`. A refusal that says why and what to do (20 words and more)
 * stays long enough to be read, not the few seconds of a passing note.
 */
export function toastDurationMs(text: string): number {
  const words = text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  return Math.max(TOAST_DURATION_MS, TOAST_MARGIN_MS + words * TOAST_MS_PER_WORD);
}

export interface UiAlertButton {
  /** Translation key, or plain text when `translate` is false. */
  text: string;
  /** "cancel" makes it the button that a tap outside the alert stands for. */
  role?: 'cancel' | 'destructive' | string;
  /** Return false to keep the alert open. */
  handler?: () => void | boolean | Promise<void | boolean>;
  translate?: boolean;
}

export interface UiAlertOptions {
  /** Translation key, or plain text when `translateHeader` is false. */
  header: string;
  /** Translation key, or plain text when `translateMessage` is false (e.g. a service's own error text). */
  message?: string;
  /** Defaults to one "general-aceptar" button. */
  buttons?: UiAlertButton[];
  translateHeader?: boolean;
  translateMessage?: boolean;
}

/**
 * The overlay controllers are part of the app's first download (and so of the service worker's
 * files kept at install): a device that goes offline before it has shown any message still shows
 * the first one, a refusal said offline included. Loaded with the first overlay, they would need
 * the network (or a copy of the app that happened to hold them) just when a message must be shown.
 */
const CONTROLLERS = {
  toasts: ToastController as Type<ToastController>,
  alerts: AlertController as Type<AlertController>,
  loadings: LoadingController as Type<LoadingController>,
};

/** Overlay controllers a screen brought with its own code (`UiService.useLoaded`). */
export interface LoadedControllers {
  toasts?: Type<ToastController>;
  alerts?: Type<AlertController>;
  loadings?: Type<LoadingController>;
}

/** Toasts, alerts and loading overlays, with their texts passed through the translations. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly shown = new Set<HTMLIonToastElement>();

  private readonly loaded: LoadedControllers = {};

  private async controller<T>(own: Type<T>, loaded?: Type<T>): Promise<T> {
    return this.injector.get(loaded ?? own);
  }

  /**
   * Takes the controllers a screen imports itself: its overlays then show without loading
   * anything, even with no server to load from (the sign-in page's, as a server restarts).
   */
  useLoaded(controllers: LoadedControllers): void {
    Object.assign(this.loaded, controllers);
  }

  /**
   * Shows a toast in place of any toast still on screen: one message at a time, the newest. It
   * stays as long as its text takes to read (`toastDurationMs`, 3000 ms for a few words); one that
   * stays longer than that has a close button, so the user who has read it puts it away. A
   * missing translation shows the key itself; `params` fill in what the translation names.
   */
  async toast(messageKeyOrText: string, position: ToastPosition = 'top', translate = true, params?: Record<string, string>): Promise<void> {
    const turn = ++this.toastTurn;
    const message = translate ? this.text(messageKeyOrText, params) : messageKeyOrText;
    const duration = toastDurationMs(message);
    const toast = await (await this.controller(CONTROLLERS.toasts, this.loaded.toasts)).create({
      message,
      duration,
      position,
      ...(duration > TOAST_DURATION_MS ? { buttons: [{ text: this.text('general-cerrar'), role: 'cancel' }] } : {}),
    });
    // A newer message asked for while this one was being made takes its place.
    if (turn !== this.toastTurn) return;
    await this.dismissToasts();
    if (turn !== this.toastTurn) return;
    this.shown.add(toast);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
    await toast.present();
  }
  private toastTurn = 0;

  /**
   * Closes the toasts still on screen: a step that has been passed takes its own message with it,
   * so a note meant for it does not stand over the next one.
   */
  async dismissToasts(): Promise<void> {
    const open = [...this.shown];
    this.shown.clear();
    await Promise.all(open.map((t) => t.dismiss().catch(() => false)));
  }

  /** Shows an alert; resolves with the role of the button that closed it (undefined for none). */
  async alert(options: UiAlertOptions): Promise<string | undefined> {
    const buttons = options.buttons?.length ? options.buttons : [{ text: 'general-aceptar' }];
    const alert = await (await this.controller(CONTROLLERS.alerts, this.loaded.alerts)).create({
      header: options.translateHeader === false ? options.header : this.text(options.header),
      message:
        options.message === undefined
          ? undefined
          : options.translateMessage === false
            ? options.message
            : this.text(options.message),
      buttons: buttons.map((b) => ({
        text: b.translate === false ? b.text : this.text(b.text),
        role: b.role,
        handler: b.handler,
      })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /** Shows a loading overlay with a spinner; the returned function hides it (safe to call twice). */
  async loading(textKey?: string): Promise<() => Promise<void>> {
    const overlay = await (await this.controller(CONTROLLERS.loadings, this.loaded.loadings)).create({
      message: textKey ? this.text(textKey) : undefined,
      spinner: 'crescent',
    });
    await overlay.present();
    let dismissed = false;
    return async () => {
      if (dismissed) return;
      dismissed = true;
      await overlay.dismiss();
    };
  }

  private text(key: string, params?: Record<string, string>): string {
    if (!key) return key;
    const value = this.translate.instant(key, params);
    return typeof value === 'string' ? value : key;
  }
}
