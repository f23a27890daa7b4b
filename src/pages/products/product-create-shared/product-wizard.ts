import { translatedText, reportError } from '../../../navigation/screen-helpers';
import { ErrorHandler, Injectable, Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { NavigationService } from '../../../navigation/navigation.service';
import { ProductsServices } from '../../../services/products/products.services';

// The token lives with the product screens' links, so the app's shell can provide it without loading this module.
export { PRODUCT_WIZARD_EXIT_SCREEN } from './product-screens.links';
import { PRODUCT_WIZARD_EXIT_SCREEN } from './product-screens.links';


/** A creation step that carries the leave check. */
export interface GuardedProductStep {
  /** True until the step moves forward on its own (armed again when the step shows again). */
  show_alert: boolean;
  /** True when the step edits an existing product (no check then). */
  update_state?: boolean | null;
  /** The half-made product. */
  product_uid?: string | null;
}

/**
 * The products being created: added by a wizard's information step, finished by its end. A
 * quick creation (a bought product made from the costed wizard's picker) stacks a second one on
 * the first; both are half-made until their wizards end.
 */
@Injectable({ providedIn: 'root' })
export class ProductsInCreation {
  private readonly ids: string[] = [];

  begin(uid: string): void {
    if (!this.ids.includes(uid)) this.ids.push(uid);
  }

  finish(uid: string | null | undefined): void {
    const i = uid ? this.ids.indexOf(uid) : -1;
    if (i >= 0) this.ids.splice(i, 1);
  }

  has(uid: string | null | undefined): boolean {
    return !!uid && this.ids.includes(uid);
  }

  /** Takes every half-made product out of the list and answers them. */
  takeAll(): string[] {
    return this.ids.splice(0, this.ids.length);
  }
}

/**
 * The leave check of the product creation steps that follow the information step. While a step
 * is creating and has not moved forward on its own, leaving it asks whether to discard the
 * half-made product:
 * - "general-no": the step stays (the leave is refused) and the side menu marks the stock module;
 * - "general-si": every half-made product is deleted (the one of this step and any a quick creation
 *   stacked on it: the whole stack is replaced, so none of them could be finished), and the stock
 *   list becomes the root in place of wherever the user was going.
 * Editing steps, and steps that moved forward, are left without a question.
 */
@Injectable({ providedIn: 'root' })
export class ProductCreationLeaveGuard {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly productsServices = inject(ProductsServices);
  private readonly inCreation = inject(ProductsInCreation);
  private readonly errors = inject(ErrorHandler);
  private readonly exitScreen = inject(PRODUCT_WIZARD_EXIT_SCREEN);

  /** An alert of this guard is open: a second leave attempt meanwhile is refused at once. */
  private asking = false;

  /** Resolves true when the step may be left now. */
  async canLeave(step: GuardedProductStep): Promise<boolean> {
    if (!step.show_alert || step.update_state === true) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      if (!(await this.ask())) {
        this.globals.side_menu_active = 'stock';
        return false;
      }
      step.show_alert = false;
      const ids = new Set(this.inCreation.takeAll());
      if (step.product_uid) ids.add(step.product_uid);
      for (const uid of ids) this.productsServices.delete(uid).catch((e) => reportError(this.errors, e));
      this.productsServices.quick_create = false;
      this.productsServices.quick_create_type = false;
      this.productsServices.quick_create_depth = undefined;
      this.exitToList().catch((e) => reportError(this.errors, e));
      return false;
    } finally {
      this.asking = false;
    }
  }

  /** Makes the stock list (or the product list in its place) the root. */
  async exitToList(): Promise<boolean> {
    return this.navigation.setRoot(this.exitScreen ?? 'page-product-list');
  }

  /** True when the user chose to discard the creation. */
  private async ask(): Promise<boolean> {
    let discard = false;
    const alert = await this.alerts.create({
      header: translatedText(this.translate, 'general-atencion'),
      subHeader: translatedText(this.translate, 'general-se-eliminara-elemento'),
      message: translatedText(this.translate, 'general-salir-proceso-creacion'),
      buttons: [
        { text: translatedText(this.translate, 'general-no'), role: 'cancel' },
        { text: translatedText(this.translate, 'general-si'), handler: () => void (discard = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return discard;
  }


}
