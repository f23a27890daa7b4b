import type { ScreenName, ScreenParams } from '../../navigation/screens';
import { TutorialBox } from '../../components/tutorial-box/tutorial-box.component';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../state/globals';
import { NavigationService, type NavParamsData } from '../../navigation/navigation.service';
import { UiService } from '../../navigation/ui.service';
import { FINISH_PROCESS_LINKS, type FinishProcessCustomer, type FinishProcessTarget } from './finish-process.links';

/** The flows that end on this page. */
export type FinishProcessType = 'dish' | 'ingredient' | 'product' | 'delibery_note' | 'invoice';
export type FinishSection = 'view' | 'list' | 'create' | 'provider_order';
const FINISH_TYPES: readonly FinishProcessType[] = ['dish', 'ingredient', 'product', 'delibery_note', 'invoice'];

/** The option of the e-mail button of an invoice. */
export const INVOICE_EMAIL_OPTION = 'email';

/** How many screens the invoice case closes: this page, the invoice creation and the one before it. */
const INVOICE_BACK_SCREENS = 3;

/**
 * The page that closes a creation flow: it confirms that the record was made and offers what to do
 * next. The record flows (dish, ingredient, product, delivery note) open the new record, its list
 * or a new creation as the new root of the navigation stack; an invoice is downloaded, mailed to
 * the customer or printed, or the user goes back to where it was started.
 */
@Component({
  selector: 'page-finish-process',
  imports: [TutorialBox, IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
  templateUrl: './finish-process.page.html',
  styleUrl: './finish-process.page.scss',
})
export class FinishProcessPage {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(UiService);
  private readonly links = inject(FINISH_PROCESS_LINKS);

  /** The flow that ended: "dish", "ingredient", "product", "delibery_note" or "invoice". */
  @Input() type?: FinishProcessType | string;
  /** Document id of the record just made (or of the invoice). */
  @Input() uid_element?: string;
  /** Where the flow started ("provider_order" for a delivery note made from a purchase order). */
  @Input() origin?: string;
  /** Invoice: the ticket that was invoiced. */
  @Input() ticket?: unknown;
  /** Invoice: document id of the invoice's customer. */
  @Input() customer_uid?: string;

  readonly emailOption = INVOICE_EMAIL_OPTION;

  /** Whether `type` names one of the flows this page closes. */
  get known(): boolean {
    return FINISH_TYPES.includes(this.type as FinishProcessType);
  }

  /** Whether the invoice can be printed on this installation. */
  get canPrintInvoice(): boolean {
    return !!this.links.printServices;
  }

  // ------------------------------------------------------------------ record flows

  dish(section: string): Promise<boolean> {
    switch (section) {
      case 'view':
        this.globals.tourLaunchStep(10);
        return this.open('DishViewPage', { dish_uid: this.uid_element });
      case 'list':
        return this.open('DishListPage');
      case 'create':
        if (this.links.dishServices) this.links.dishServices.image_url_dish_view = null;
        return this.open('DishCreateNamePage');
      default:
        return Promise.resolve(false);
    }
  }

  ingredient(section: string): Promise<boolean> {
    switch (section) {
      case 'view':
        return this.open('IngredientViewPage', { ingredient_uid: this.uid_element });
      case 'list':
        return this.open('StockListPage');
      case 'create':
        return this.open('IngredientCreateSelectType');
      default:
        return Promise.resolve(false);
    }
  }

  product(section: string): Promise<boolean> {
    switch (section) {
      case 'view':
        return this.open('ProductViewPage', { product_uid: this.uid_element });
      case 'list':
        // The product list stands in for the stock list until the stock module has it.
        return this.open(this.links.pages.StockListPage ? 'StockListPage' : 'ProductListPage');
      case 'create':
        if (this.links.productsServices) this.links.productsServices.image_url_product_view = null;
        return this.open('ProductCreateSelectTypePage');
      default:
        return Promise.resolve(false);
    }
  }

  delibery_note(section: string): Promise<boolean> {
    switch (section) {
      case 'view':
        return this.open('DeliberyNoteViewPage', { delibery_note_uid: this.uid_element });
      case 'list':
        return this.open('DeliberyNoteListPage');
      case 'create':
        return this.open('DeliberyNoteCreateSelectProviderPage');
      case 'provider_order':
        return this.open('ProviderOrderListPage');
      default:
        return Promise.resolve(false);
    }
  }

  backHome(): Promise<boolean> {
    return this.navigation.setRoot('page-home');
  }

  // ------------------------------------------------------------------ invoice

  /**
   * "download" has the invoice document made and downloaded; any other option has it mailed to
   * the customer, which needs the customer's e-mail address. The invoice service is not waited
   * for; the page then goes back to where the invoice was started.
   */
  async launchPrepareAndOption(option: string): Promise<void> {
    const hide = await this.ui.loading('instant-preparando');
    try {
      const uid = this.customer_uid ?? '';
      let customer: FinishProcessCustomer | undefined;
      try {
        const customers = this.links.customersServices;
        if (!customers) throw new Error('The customer records cannot be read on this installation.');
        customer = await customers.getCustomer(uid);
      } catch (error) {
        console.error('The customer of the invoice could not be read', error);
        await hide();
        void this.ui.toast('finish-process-error-cliente', 'bottom');
        return;
      }
      const email = customer?.email;
      if (option !== 'download' && !(typeof email === 'string' && email.trim() !== '')) {
        await hide();
        void this.ui.toast('general-cliente-no-email', 'bottom');
        return;
      }
      const invoices = this.links.invoicesServices;
      if (!invoices) {
        console.error('Invoice documents cannot be made on this installation.');
        await hide();
        void this.ui.toast('finish-process-error-factura', 'bottom');
        return;
      }
      try {
        const pending = invoices.prepareAndOption(option, 'tpv', this.uid_element ?? '', uid, this.ticket, []);
        Promise.resolve(pending).catch((error) => console.error('The invoice document failed', error));
      } catch (error) {
        console.error('The invoice document failed', error);
      }
      await this.navigation.popMany(INVOICE_BACK_SCREENS);
    } finally {
      // The overlay never stays, whatever failed above (hiding twice is harmless).
      await hide();
    }
  }

  printInvoice(): void {
    const print = this.links.printServices;
    if (!print) return;
    try {
      const pending = print.printInvoice(this.uid_element ?? '', this.ticket);
      Promise.resolve(pending).catch((error) => console.error('The invoice was not printed', error));
    } catch (error) {
      console.error('The invoice was not printed', error);
    }
  }

  backTPV(): Promise<boolean> {
    return this.navigation.popMany(INVOICE_BACK_SCREENS);
  }

  // ------------------------------------------------------------------

  /** Makes a neighbouring screen the root; a screen that is not part of the app yet is left out. */
  private async open(target: FinishProcessTarget, params?: NavParamsData): Promise<boolean> {
    const name = this.links.pages[target];
    if (!name) {
      console.error(`${target} is not part of this app yet.`);
      return false;
    }
    return this.navigation.setRoot(name, params as ScreenParams[ScreenName]);
  }
}
