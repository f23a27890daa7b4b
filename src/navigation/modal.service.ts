import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavigationService, type NavParamsData, type ScreenTarget } from './navigation.service';
import type { ScreenName, ScreenParams } from './screens';

/** What a modal screen hands back when it closes; undefined when closed without a result. */
export type ModalResult = Record<string, unknown> | undefined;

/**
 * Modal screens. The opened component receives `props` as its inputs (see navigation.service.ts)
 * and closes itself with `ModalService.close(result)`; closing with the cross (or the backdrop, or
 * the back button) is `close()` without a result, which the opener receives as undefined.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(ModalController);

  private readonly navigation = inject(NavigationService);

  /** Opens the screen `name` as a modal and resolves with what it hands back when it closes. */
  open<K extends ScreenName>(name: K, props?: ScreenParams[K], cssClass?: string): Promise<ModalResult>;
  async open(target: ScreenTarget, props?: object, cssClass?: string): Promise<ModalResult> {
    const component = await this.navigation.screenClass(target);
    const modal = await this.modals.create({ component, componentProps: { ...props }, cssClass });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return isResult(data) ? data : undefined;
  }

  /** Closes the top modal, handing `result` back to its opener. */
  async close(result?: Record<string, unknown>): Promise<boolean> {
    return this.modals.dismiss(result);
  }
}

function isResult(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
