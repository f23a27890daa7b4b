import { Component, ErrorHandler, InjectionToken, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { guestAddress, namesLocalMachine } from '../../../platform/documents';
import { widgetLanguageOf, type WidgetLang } from '../../../shared/reservations';

/** Download addresses of the reservation widget's two files (they live outside the app). */
export interface ReservationWidgetFiles {
  /** The widget's style sheet (`brv-reservations.css`). */
  style: string;
  /** The widget's script (`brv-reservations.js`). */
  script: string;
}

/**
 * Where the installation serves the reservation widget's files; the snippet points at them. Guests'
 * browsers load them from the restaurant's web site, so they name the public address.
 */
export const RESERVATION_WIDGET_FILES = new InjectionToken<ReservationWidgetFiles>('RESERVATION_WIDGET_FILES', {
  providedIn: 'root',
  factory: () => ({ style: guestAddress('/widget/brv-reservations.css'), script: guestAddress('/widget/brv-reservations.js') }),
});

/** The id of the element the widget draws the reservation form into. */
export const WIDGET_ELEMENT_ID = 'brv_script_reservations';

/** A public key as the database names documents; nothing that could leave the quoted text. */
const PUBLIC_KEY_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

/** Makes an address safe inside a double-quoted HTML attribute. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The one line of HTML that a restaurant pastes into its own web site to embed the reservation
 * form: the widget's style sheet, the element the form is drawn into, the restaurant's public key
 * and the form's language (the restaurant's; the widget asks the server for it again, so a snippet
 * pasted before a change of language follows the change), and the widget's script.
 */
export function reservationSnippet(publicKey: string, files: ReservationWidgetFiles, lang: WidgetLang = 'es'): string {
  if (!PUBLIC_KEY_FORM.test(publicKey)) throw new Error('The public key is not in the form the widget takes.');
  return (
    `<link rel="stylesheet" type="text/css" href="${attribute(files.style)}">` +
    `<div id="${WIDGET_ELEMENT_ID}"></div>` +
    `<script>var public_uid = '${publicKey}'; var lang = '${widgetLanguageOf(lang)}'; //Language form</script>` +
    `<script charset="UTF-8" src="${attribute(files.script)}"></script>`
  );
}

export { namesLocalMachine };

/**
 * The web-widget popup: the snippet that embeds the reservation form in the restaurant's own
 * web site, shown as plain text to select and copy. Asking for the public key makes the
 * restaurant's key when it has none yet.
 */
@Component({
  selector: 'page-configuration-integrations-popup',
  imports: [IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    <ion-card class="integrations-popup">
      <ion-card-content>
        <div class="popup-top">
          <ion-button class="close" fill="clear" (click)="close()" aria-label="×">×</ion-button>
        </div>
        <h2 class="popup-title">{{ 'configuration-integrations-reservas-web' | translate }}</h2>
        <p class="popup-desc">{{ 'configuration-integrations-popup-desc' | translate }}</p>
        <pre class="snippet"><code>{{ msg ?? '' }}</code></pre>
        @if (localAddress) {
          <p class="snippet-local" role="alert">{{ 'configuration-integrations-popup-localhost' | translate }} <code>{{ localAddress }}</code></p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host { display: block; overflow: auto; }
    .popup-top { display: flex; justify-content: flex-end; }
    .close { font-size: 1.4rem; margin: 0; }
    .popup-title { font-weight: bold; margin-top: 0; }
    .snippet {
      font-size: 0.75rem;
      white-space: pre-wrap;
      word-break: break-all;
      user-select: text;
      -webkit-user-select: text;
      background: var(--ion-color-light, #f4f5f8);
      padding: 10px;
      border-radius: 4px;
      min-height: 3em;
    }
    .snippet-local {
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.85rem;
    }
    .snippet-local code { word-break: break-all; }
  `,
})
export class ConfigurationIntegrationsPopupPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly modals = inject(ModalService);
  private readonly files = inject(RESERVATION_WIDGET_FILES);
  private readonly errors = inject(ErrorHandler);

  /** The restaurant's public key, once it has arrived. */
  public_key: string | undefined;
  /** The snippet; absent until the public key has arrived. */
  msg: string | undefined;
  /** The widget's address while it names this machine only, which no guest's page can load. */
  readonly localAddress: string | undefined = namesLocalMachine(this.files.script) ? new URL(this.files.script).origin : undefined;

  ngOnInit(): void {
    this.start().catch((e) => this.errors.handleError(e));
  }

  /** Builds the snippet from the restaurant's public key. */
  async start(): Promise<void> {
    this.public_key = await this.globals.getPublicKey();
    this.msg = reservationSnippet(this.public_key, this.files, widgetLanguageOf(this.globals.restaurant?.['lang']));
  }

  /** Dismisses the popup. (The field holding the modal service must not be named `modal`: Ionic reserves that name on a modal's component.) */
  close(): Promise<boolean> {
    return this.modals.close();
  }
}
