import type { AlertController } from '@ionic/angular/alert-controller';
import type { TranslateService } from '@ngx-translate/core';
import { translatedText } from '../navigation/screen-helpers';

/**
 * The question of a creation wizard's step that is being left before the record is complete:
 * whether to give up (and delete) the new record. Resolves true when the user chose "yes".
 */
export async function askToDiscardCreation(alerts: AlertController, translate: TranslateService): Promise<boolean> {
  const text = (key: string) => translatedText(translate, key);
  let discard = false;
  const alert = await alerts.create({
    header: text('general-atencion'),
    subHeader: text('general-se-eliminara-elemento'),
    message: text('general-salir-proceso-creacion'),
    buttons: [
      { text: text('general-no'), role: 'cancel' },
      { text: text('general-si'), handler: () => void (discard = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return discard;
}
