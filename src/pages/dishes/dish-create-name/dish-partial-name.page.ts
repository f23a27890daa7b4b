import { Component, ErrorHandler, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, debounceTime } from 'rxjs';
import { Globals } from '../../../state/globals';
import { UiService } from '../../../navigation/ui.service';
import { NameLangPage } from '../../../components/name-lang/name-lang.component';
import { FLAG_PICTURES, LANG_NAMES, languagesFirst, type ContentLang } from '../../../components/name-lang/lang-text';
import { WebClient } from '../../../platform/http';
import { DISH_LANGS, DishServices, type DishLang } from '../../../services/dishes/dish.services';
import { reportError } from '../../../navigation/screen-helpers';

/** One dish of the dictionary: its name in each content language. */
export type DictionaryEntry = Partial<Record<DishLang, string>>;

/** Wait after the last change of the watched name before the dictionary is asked. */
export const SUGGEST_DEBOUNCE_MS = 300;

/**
 * The six names of a dish, bound to the name form of DishServices. While the name in the
 * restaurant's language is typed, the main back-end's dictionary (the restaurant's own dishes)
 * suggests known dishes; choosing one, after a confirmation, fills the six names. A link asks the
 * dictionary to translate the typed name into the six languages.
 */
@Component({
  selector: 'page-dish-partial-name',
  imports: [ReactiveFormsModule, IonItem, IonInput, TranslatePipe, NameLangPage],
  template: `
    <form [formGroup]="dishServices.form" class="dish-names">
      @for (lang of langs; track lang) {
        <ion-item class="dish-name-item" [class.dish-name-main]="lang === watchedLang" [class.name-required]="lang === watchedLang">
          <img slot="start" class="dish-name-flag" [src]="flag(lang)" [alt]="langName(lang)" />
          <ion-input
            class="dish-name-input"
            [attr.data-lang]="lang"
            [formControlName]="'name_' + lang"
            labelPlacement="stacked"
            [required]="lang === watchedLang"
            [label]="langName(lang) + (lang === watchedLang ? ' · ' + ('general-obligatorio' | translate) : '')"
            [maxlength]="200"
          ></ion-input>
        </ion-item>
      }
    </form>
    <div class="dish-suggestions">
      <p class="suggestions-heading">{{ 'dish-create-name-hemos-enconstrado-platos' | translate }}</p>
      @if (show_list) {
        <ul class="suggestions-list">
          @for (entry of filteredDishes; track $index) {
            <li>
              <button type="button" class="suggestion" (click)="autocomplete(entry)">
                <comp-name-lang
                  [lang]="watchedLang"
                  [value_es]="entry.es"
                  [value_ca]="entry.ca"
                  [value_en]="entry.en"
                  [value_de]="entry.de"
                  [value_it]="entry.it"
                  [value_fr]="entry.fr"
                ></comp-name-lang>
              </button>
            </li>
          }
        </ul>
      }
      <p class="suggestions-translate">
        {{ 'dish-create-name-plato-no-traducido' | translate }}
        <a class="translate-link" role="button" tabindex="0" (click)="translate()" (keydown.enter)="translate()">{{ 'dish-create-name-google-translate' | translate }}</a>
      </p>
    </div>
  `,
  styles: `
    :host { display: block; }
    .dish-name-flag { width: 25px; }
    .dish-name-main { --background: var(--ion-color-light, #f4f5f8); }
    .dish-suggestions { margin: 12px 0; }
    .suggestions-heading { font-weight: bold; margin: 8px 0 4px; }
    .suggestions-list { list-style: none; margin: 0; padding: 0; }
    .suggestion { display: block; width: 100%; text-align: left; padding: 8px; border: 0; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); background: none; color: inherit; font: inherit; cursor: pointer; }
    .translate-link { cursor: pointer; text-decoration: underline; }
  `,
})
export class DishPartialNamePage implements OnInit, OnDestroy {
  protected readonly globals = inject(Globals);
  protected readonly dishServices = inject(DishServices);
  private readonly web = inject(WebClient);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);

  @Input() update_state?: boolean;

  /** The six languages, the restaurant's (whose name is required) first. */
  get langs(): DishLang[] {
    return languagesFirst(this.watchedLang) as DishLang[];
  }
  show_list = false;
  filteredDishes: DictionaryEntry[] = [];

  private watch: Subscription | undefined;
  /** Number of the newest dictionary request: an answer to an older one is dropped. */
  private consultRequest = 0;

  /** The restaurant's content language ("es" when it names none of the six). */
  get watchedLang(): DishLang {
    const lang: unknown = this.globals.restaurant?.['lang'];
    return typeof lang === 'string' && (DISH_LANGS as readonly string[]).includes(lang) ? (lang as DishLang) : 'es';
  }

  ngOnInit(): void {
    const control = this.dishServices.form.get(this.returnName());
    this.watch = control?.valueChanges.pipe(debounceTime(SUGGEST_DEBOUNCE_MS)).subscribe((value) => {
      if (typeof value === 'string' && value.trim() !== '') this.search(value, this.watchedLang);
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /** The form field of the restaurant's language. */
  returnName(): string {
    return `name_${this.watchedLang}`;
  }

  returnNameContent(): string {
    const v = this.dishServices.form.get(this.returnName())?.value;
    return typeof v === 'string' ? v : '';
  }

  flag(lang: DishLang): string {
    return FLAG_PICTURES[lang as ContentLang];
  }

  langName(lang: DishLang): string {
    return LANG_NAMES[lang as ContentLang];
  }

  /** Asks the dictionary for known dishes whose name holds the text; only the newest answer is shown. */
  search(text: string, lang: DishLang): void {
    const ticket = ++this.consultRequest;
    this.web
      .post<unknown>(this.globals.api_path + 'dictionary/consult_dish', { uid: this.globals.restaurant_uid, lang, dish: text })
      .then((answer) => {
        if (ticket !== this.consultRequest) return;
        this.filteredDishes = Array.isArray(answer) ? (answer.filter((e) => e && typeof e === 'object') as DictionaryEntry[]) : [];
        this.show_list = true;
      })
      .catch((e) => this.report(e));
  }

  /** Fills the six names from a suggestion after a confirmation; "no" closes the list. */
  async autocomplete(entry: DictionaryEntry): Promise<void> {
    await this.ui.alert({
      header: 'instant-traducir-plato',
      message: 'instant-traducir-plato-message',
      buttons: [
        { text: 'general-no', role: 'cancel', handler: () => this.closeList() },
        {
          text: 'general-si',
          handler: () => {
            this.fill(entry);
            this.closeList();
          },
        },
      ],
    });
  }

  async translate(): Promise<void> {
    await this.ui.alert({
      header: 'instant-traducir-plato',
      message: 'instant-traducir-auto-plato-message',
      buttons: [
        { text: 'general-no', role: 'cancel' },
        { text: 'general-si', handler: () => void this.translateDish() },
      ],
    });
  }

  /** Fills the six names with the dictionary's translation; without one, says so and changes nothing. */
  async translateDish(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.web.post(this.globals.api_path + 'dictionary/translate_dish', {
        uid: this.globals.restaurant_uid,
        lang: this.watchedLang,
        dish: this.returnNameContent(),
      });
    } catch (e) {
      console.error('The dish name could not be translated', e);
      return;
    }
    const entry = answer && typeof answer === 'object' ? (answer as DictionaryEntry) : {};
    const known = DISH_LANGS.some((l) => l !== this.watchedLang && typeof entry[l] === 'string' && entry[l] !== '');
    if (!known) {
      void this.ui.toast('dish-create-name-traduccion-no-encontrada', 'bottom');
      return;
    }
    this.fill(entry);
    this.closeList();
  }

  /** Replaces the six names (a language missing from the entry leaves its field empty), asking nothing more. */
  private fill(entry: DictionaryEntry): void {
    const values: Record<string, string> = {};
    for (const l of DISH_LANGS) values[`name_${l}`] = typeof entry[l] === 'string' ? entry[l]! : '';
    this.dishServices.form.patchValue(values, { emitEvent: false });
  }

  private closeList(): void {
    this.show_list = false;
    this.filteredDishes = [];
  }

  private report(e: unknown): void {
    reportError(this.errors, e);
  }
}
