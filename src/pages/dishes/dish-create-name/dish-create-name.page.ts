import { TutorialBox } from '../../../components/tutorial-box/tutorial-box.component';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { PartialPageTitlePage } from '../../../components/title-bar/title-bar.page';
import { newDishRecord, nameStepFields, type Dish } from '../../../services/dishes/dish.services';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { DishStepBase } from '../dish-shared/dish-step.base';
import { DishPartialDescriptionPage } from './dish-partial-description.page';
import { DishPartialNamePage } from './dish-partial-name.page';
import { DishPartialTagsPage } from './dish-partial-tags.page';

/**
 * The first step of the dish wizard: six names (with the dictionary's suggestions), six
 * descriptions and the tags. Creating, its button adds the dish and opens the allergen step;
 * coming back to it and going on again saves the same dish, never a second one. Editing (from the
 * names or tags panel of the detail), it saves and goes back.
 */
@Component({
  selector: 'page-dish-create-name',
  imports: [TutorialBox, IonContent, IonButton, TranslatePipe, PartialPageTitlePage, DishPartialNamePage, DishPartialDescriptionPage, DishPartialTagsPage],
  template: `
    <page-partial-page-title [title]="title" [subtitle]="editing ? subtitle : ''"></page-partial-page-title>
    <ion-content class="ion-padding">
      <div class="name-step">
        <section class="name-step-names">
          <h3 class="names-heading">{{ 'general-nombre' | translate }}</h3>
          <page-dish-partial-name [update_state]="editing"></page-dish-partial-name>
          <tutorial-box tour="dish" [step]="2" [href_active]="false"></tutorial-box>
        </section>
        <section class="name-step-more">
          <page-dish-partial-description [update_state]="editing"></page-dish-partial-description>
          <h3 class="tags-heading">{{ 'general-etiquetas' | translate }}</h3>
          <page-dish-partial-tags></page-dish-partial-tags>
          <tutorial-box tour="dish" [step]="3" [href_active]="false"></tutorial-box>
        </section>
      </div>
      <ion-button class="step-submit" [disabled]="saving" (click)="submit()">{{ buttonKey | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .name-step { display: grid; grid-template-columns: 1fr 1fr; gap: 24px; }
    .names-heading, .tags-heading { margin: 12px 0 6px; }
    .step-submit { margin-top: 16px; }
    @media (max-width: 768px) { .name-step { grid-template-columns: 1fr; } }
  `,
})
export class DishCreateNamePage extends DishStepBase implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly ingredientsServices = inject(IngredientsServices);
  protected override readonly titleAfterNew = false;

  @Input() name?: string;
  @Input() name_en?: string;
  @Input() name_fr?: string;
  @Input() name_it?: string;
  @Input() name_de?: string;
  @Input() name_ca?: string;
  @Input() description_es?: string;
  @Input() description_en?: string;
  @Input() description_fr?: string;
  @Input() description_it?: string;
  @Input() description_de?: string;
  @Input() description_ca?: string;
  @Input() tags?: string[] | null;

  /** The dish this step added (creating): going on again saves it instead of adding another. */
  created_uid: string | undefined;
  /** The tags it was added with, for when the user comes back to this step. */
  private createdTags: string[] = [];

  ngOnInit(): void {
    this.ingredientsServices.cleanArrayTmp();
    this.dishServices.clearCostSheet();
    this.dishServices.dish_tags = this.editing && Array.isArray(this.tags) ? this.tags.filter((t) => typeof t === 'string') : [];
    const p = this.editing ? this : ({} as Partial<DishCreateNamePage>);
    this.dishServices.form = this.dishServices.newNameForm({
      name_es: p.name,
      name_en: p.name_en,
      name_fr: p.name_fr,
      name_it: p.name_it,
      name_de: p.name_de,
      name_ca: p.name_ca,
    });
    this.dishServices.form_desc = this.dishServices.newDescriptionForm({
      description_es: p.description_es,
      description_en: p.description_en,
      description_fr: p.description_fr,
      description_it: p.description_it,
      description_de: p.description_de,
      description_ca: p.description_ca,
    });
  }

  /** Back from the allergen step after the dish was added: the tags show again. */
  ionViewWillEnter(): void {
    if (this.created_uid && this.dishServices.dish_tags === null) this.dishServices.dish_tags = [...this.createdTags];
  }

  /** Whichever way the step is left, no quick creation of an ingredient stays marked. */
  ionViewWillLeave(): void {
    this.ingredientsServices.quick_create = false;
    this.ingredientsServices.quick_create_dish = false;
    this.ingredientsServices.quick_create_type = false;
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    if (this.dishServices.form.invalid) {
      await this.ui.toast('instant-introduce-nombre-plato-continuar', 'bottom');
      return;
    }
    if (this.editing) await this.updateNames();
    else await this.insert();
  }

  private names(): Record<string, string> {
    return this.dishServices.form.getRawValue() as Record<string, string>;
  }

  private descriptions(): Record<string, string> {
    return this.dishServices.form_desc.getRawValue() as Record<string, string>;
  }

  private get tagsNow(): string[] {
    return Array.isArray(this.dishServices.dish_tags) ? [...this.dishServices.dish_tags] : [];
  }

  /** Adds the dish (or saves the one added before), then opens the allergen step. */
  async insert(): Promise<void> {
    const names = this.names();
    const tags = this.tagsNow;
    let uid = this.created_uid;
    const written = await this.once(async () => {
      if (uid) {
        await this.dishServices.updateDish(uid, nameStepFields(names, this.descriptions(), tags, new Date()));
      } else {
        const record: Dish = newDishRecord(this.globals.restaurant_uid, names, this.descriptions(), tags, new Date());
        uid = await this.dishServices.afs.add('dish', record);
      }
    });
    if (!written || !uid) return;
    this.created_uid = uid;
    this.createdTags = tags;
    this.track('Dish - Name - Create', 'Create/Update', 'Create name', names['name_es']);
    this.globals.tourLaunchStep(4);
    this.sendData(names['name_es'] ?? '', tags);
    this.dishServices.dish_tags = null;
    await this.navigation.push('page-dish-create-allergens', { update: false, dish_uid: uid, dish_name: names['name_es'] ?? '' });
  }

  /** Saves the names, descriptions and tags of the existing dish, then goes back to the detail. */
  async updateNames(): Promise<void> {
    const uid = this.dish_uid;
    if (!uid) return;
    const names = this.names();
    const tags = this.tagsNow;
    const written = await this.once(() => this.dishServices.updateDish(uid, nameStepFields(names, this.descriptions(), tags, new Date())));
    if (!written) return;
    this.track('Dish - Name - Update', 'Create/Update', 'Update name', names['name_es']);
    this.sendData(names['name_es'] ?? '', tags);
    this.staticsServices.changeStateStaticWait(true);
    await this.navigation.pop();
  }

  /** The data events of a save: the name, then each tag in order. */
  sendData(name_es: string, tags: string[]): void {
    this.globals.dataSet('plat_name', name_es, '', '');
    for (const tag of tags) this.globals.dataSet('plat_tag', tag, '', name_es);
  }
}
