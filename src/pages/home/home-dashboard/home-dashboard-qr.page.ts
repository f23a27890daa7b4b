/*
 * Reads the restaurant's cartas and set menus at the start, then publishes one of them each time a
 * button asks for its public page. Each action follows the same path: pick the record, send it to
 * a share route, check the returned id, build the guest link from it, and then either open that
 * link or turn it into a QR code and print it. An empty link means failure throughout; the step
 * that failed has already told the user, so later steps just stop.
 */
import { Component, OnInit, inject } from '@angular/core';
import { QRServices } from '../../../services/cartas/qr.services';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { DOCUMENT_WINDOW_BLOCKED } from '../../../services/records/record-actions';
import { UiService } from '../../../navigation/ui.service';
import { DocumentOpener, guestAddress, namesLocalMachine } from '../../../platform/documents';
import { WebClient } from '../../../platform/http';
import { CartaServices, type CartaRecord } from '../../../services/cartas/carta.services';
import { MenuServices, type MenuRecord } from '../../../services/menus/menu.services';
import { PrintServices } from '../../../services/print/print.services';
import { cartaShareLink } from '../../../services/cartas/carta-share-link';
import { menuShareLink } from '../../../services/menus/menu-share-link';
import { SHARE_ID } from '../../../components/menu-view/print-request';

/** The record a panel offers first: the one changed last (by its stored dates), else the first listed. */
export function newestRecord<T extends Record<string, unknown>>(rows: readonly T[]): T | undefined {
  // Gives a record's time in milliseconds from the first of the three fields that can be read, so
  // an unreadable updated_at falls back to created_at. Stored timestamps count in seconds and are
  // multiplied by 1000: { _seconds: 200 } gives 200000 and beats a plain number 150000, which is
  // taken as milliseconds already.
  const at = (r: T): number => {
    for (const f of ['updated_at', 'created_at', 'date']) {
      const v = r[f] as { seconds?: unknown; _seconds?: unknown } | string | number | undefined;
      const n = typeof v === 'object' && v ? Number(v.seconds ?? v._seconds) * 1000 : typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : NaN;
      if (Number.isFinite(n)) return n;
    }
    // A record without a readable date ranks below any dated one.
    return -Infinity;
  };
  // The strict comparison keeps the earlier row on a tie, so a list without dates yields its first
  // row. An empty list yields undefined, which callers must handle.
  return rows.reduce<T | undefined>((best, r) => (best === undefined || at(r) > at(best) ? r : best), undefined);
}

/**
 * The dashboard's QR-code panel: the restaurant's carta published for guests with its QR code,
 * ready to print here, and the public pages of the carta and of the newest set menu.
 */
@Component({
  selector: 'page-home-dashboard-qr',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="qr-panel">
      <p class="qr-text">{{ 'dashboard-qr' | translate }}</p>
      @if (cartas.length > 1) {
        <label class="qr-choice">{{ 'general-cartas' | translate }}
          <select class="qr-carta" (change)="choose($any($event.target).value)">
            @for (c of cartas; track c.UID) { <option [value]="c.UID" [selected]="c.UID === carta?.UID">{{ c.name }}</option> }
          </select>
        </label>
      }
      <div class="qr-actions">
        <ion-button class="qr-print" size="small" [disabled]="busy" (click)="generateQR()">{{ 'general-imprimir-aqui' | translate }}</ion-button>
        <ion-button class="qr-carta-page" size="small" fill="outline" [disabled]="busy" (click)="openCartaPage()">{{ 'dashboard-qr-ver-carta' | translate }}</ion-button>
        <ion-button class="qr-menu-page" size="small" fill="outline" [disabled]="busy" (click)="openMenuPage()">{{ 'dashboard-qr-ver-menu' | translate }}</ion-button>
      </div>
      @if (qr) {
        <div class="qr-code-block" id="print_dashboard_qr">
          <img class="qr-code" [src]="qr" width="200" height="200" [alt]="'dashboard-qr' | translate" />
          <a class="qr-link" [href]="qr_link" target="_blank" rel="noopener">{{ qr_link }}</a>
        </div>
        @if (localAddress) {
          <p class="qr-local" role="alert">{{ 'dashboard-qr-localhost' | translate }} <code>{{ localAddress }}</code></p>
        }
      }
    </section>
  `,
  styles: `
    :host { display: block; min-width: 0; background: var(--ion-color-light, #f4f5f8); border-radius: 10px; padding: 12px 16px; }
    .qr-text { margin: 0 0 8px; }
    .qr-actions { display: flex; flex-wrap: wrap; gap: 4px; }
    .qr-choice { display: flex; flex-direction: column; gap: 2px; margin-bottom: 6px; font-size: 0.85rem; }
    .qr-carta { max-width: 100%; padding: 4px; }
    .qr-code-block { display: flex; flex-direction: column; align-items: center; gap: 4px; margin-top: 8px; }
    .qr-code { max-width: 100%; height: auto; }
    .qr-link { font-size: 0.75rem; word-break: break-all; text-align: center; }
    .qr-local { margin: 4px 0 0; font-size: 0.8rem; color: var(--ion-color-danger, #eb445a); overflow-wrap: anywhere; }
  `,
})
export class HomeDashboardQrPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly qrServices = inject(QRServices);
  private readonly ui = inject(UiService);
  private readonly web = inject(WebClient);
  private readonly documents = inject(DocumentOpener);
  private readonly cartaServices = inject(CartaServices);
  private readonly menuServices = inject(MenuServices);
  private readonly print = inject(PrintServices);
  private readonly translate = inject(TranslateService);

  cartas: CartaRecord[] = [];
  carta: CartaRecord | undefined;
  /**
   * Stays empty until the menus have been read, and also when reading them fails; openMenuPage
   * then says that there is no menu.
   */
  private menus: MenuRecord[] = [];
  /** The QR code of the carta's public page, as a picture address, and the page; empty until asked. */
  qr = '';
  qr_link = '';
  busy = false;

  /** The origin of a code that names this machine only (no guest's phone can open it), to warn of. */
  get localAddress(): string | undefined {
    // The empty check comes first because new URL('') would throw while the template is being
    // drawn.
    return this.qr_link && namesLocalMachine(this.qr_link) ? new URL(this.qr_link).origin : undefined;
  }

  ngOnInit(): void {
    // The two lists load independently: a failure in one is logged and leaves the buttons of the
    // other working. The newest carta is preselected here, while the newest menu is looked up when
    // its button is pressed.
    const uid = this.globals.restaurant_uid;
    this.cartaServices
      .getCartas(uid)
      .then((rows) => {
        this.cartas = rows;
        this.carta = newestRecord(rows as unknown as Record<string, unknown>[]) as CartaRecord | undefined;
      })
      .catch((e) => console.error('The cartas could not be read', e));
    this.menuServices
      .getMenus(uid)
      .then((rows) => (this.menus = rows))
      .catch((e) => console.error('The menus could not be read', e));
  }

  choose(uid: string): void {
    // An unknown uid keeps the present carta. The code and its link are cleared because they
    // belong to the carta chosen before, and clearing qr also removes the printable block.
    this.carta = this.cartas.find((c) => c.UID === uid) ?? this.carta;
    this.qr = '';
    this.qr_link = '';
  }

  /** Guests read the restaurant's language; one that has none set, the language of its screens. */
  private get lang(): string {
    // A missing, empty or non-string setting falls through to the current screen language, and to
    // 'es' when that is empty too.
    const lang = this.globals.restaurant?.['lang'];
    return typeof lang === 'string' && lang ? lang : this.translate.getCurrentLang() || 'es';
  }

  /** Publishes a record and answers its public address as guests reach it; empty (and said) on failure. */
  private async publish(route: 'cartaxxss' | 'menuxxss', body: Record<string, unknown>, link: (id: string) => string): Promise<string> {
    // The loading notice is closed in the finally block, so success and failure both remove it,
    // and the caller goes on after it has closed.
    const close = await this.ui.loading('instant-compartiendo-carta');
    try {
      const answer = await this.web.post<{ file?: unknown }>(this.globals.api_path + route, body);
      // The id becomes part of a public link, so it must be a string matching SHARE_ID. Anything
      // else is turned into '' and thrown just below, which sends a bad answer down the same path
      // as a failed request: logged, a toast, and '' returned.
      const id = typeof answer?.file === 'string' && SHARE_ID.test(answer.file) ? answer.file : '';
      if (!id) throw new Error('The share answered no link.');
      return guestAddress(link(id));
    } catch (e) {
      console.error('The page could not be published', e);
      void this.ui.toast('instant-operacion-fallida', 'bottom');
      return '';
    } finally {
      await close();
    }
  }

  /**
   * Returns '' when there is no carta, after saying so, or when publish failed, which shows its
   * own toast. Callers therefore need no message for an empty link.
   */
  private async cartaLink(): Promise<string> {
    const carta = this.carta;
    if (!carta) {
      void this.ui.toast('dashboard-qr-sin-carta', 'bottom');
      return '';
    }
    // Held in a constant so that the published page and the link to it carry the same language,
    // even if the setting changes during the request.
    const lang = this.lang;
    return this.publish('cartaxxss', { carta_uid: carta.UID, lang }, (id) => cartaShareLink(this.globals.api_path, id, lang));
  }

  /** Draws the QR code of the carta's public page in the panel and prints it. */
  async generateQR(): Promise<void> {
    // Stops a second run while one is under way. The flag also disables the three buttons and is
    // released in the finally block, which covers the early return for an empty link too.
    if (this.busy) return;
    this.busy = true;
    try {
      const link = await this.cartaLink();
      if (!link) return;
      // The picture is made before the link is stored, so if drawing fails qr_link does not move
      // on to a page whose code was not drawn.
      this.qr = await this.qrServices.qrPicture(link, 400);
      this.qr_link = link;
      // The block is drawn with the next change detection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The element with this id exists in the template just while qr is set, so printing before
      // the wait above would find no block the first time.
      await this.print.printNow('print_dashboard_qr');
    } catch (e) {
      console.error('The QR code could not be made', e);
      void this.ui.toast('instant-error-qr-carta', 'bottom');
    } finally {
      this.busy = false;
    }
  }

  private open(link: string): void {
    // An empty link is skipped silently, its failure having been reported already. The comparison
    // with false is strict: an opener that returns nothing is not taken for a blocked window.
    if (link && this.documents.open(link, false) === false) void this.ui.toast(DOCUMENT_WINDOW_BLOCKED, 'bottom');
  }

  async openCartaPage(): Promise<void> {
    this.open(await this.cartaLink());
  }

  async openMenuPage(): Promise<void> {
    // Picked at the time of the press by the same rule as the preselected carta; the panel offers
    // no choice among menus. With no menus there is nothing to publish, so the method ends before
    // any request.
    const menu = newestRecord(this.menus as unknown as Record<string, unknown>[]) as MenuRecord | undefined;
    if (!menu) {
      void this.ui.toast('dashboard-qr-sin-menu', 'bottom');
      return;
    }
    const lang = this.lang;
    this.open(await this.publish('menuxxss', { menu_uid: menu.UID, lang }, (id) => menuShareLink(this.globals.api_path, id, lang)));
  }
}
