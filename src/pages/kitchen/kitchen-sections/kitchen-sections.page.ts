/*
 * Lets the user choose what the kitchen screen shows, writing each click straight into
 * OrdersServices. There is no draft to confirm or discard: the accept button just closes the
 * modal. The tag list is gathered from dishes and products when the component starts, whereas the
 * sections are already in the service as select_show. Saving the choice is left to the opener;
 * KitchenPage calls saveNative after its modal call.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Globals } from '../../../state/globals';
import { ModalService } from '../../../navigation/modal.service';
import { DishServices } from '../../../services/dishes/dish.services';
import { OrdersServices } from '../../../services/kitchen/orders.services';
import { ProductsServices } from '../../../services/products/products.services';
import { ALL_COURSES_KEY } from '../../../shared/kitchen-lines';
import { ordered } from '../../../shared/sale-rules';

/** The tags offered: "all" first, then the dishes' and products' tags in lower case, sorted, once each. */
export function offeredTags(allText: string, records: readonly Record<string, unknown>[]): string[] {
  // The set drops repeats after lower-casing: with 'All' as allText, the tags ['Fish', 'Vegan']
  // and ['vegan', ''] give ['All', 'fish', 'vegan'].
  const tags = new Set<string>();
  for (const r of records) {
    // Tags may be stored as an array or in another form, which ordered turns into a list.
    const list = Array.isArray(r['tags']) ? r['tags'] : ordered(r['tags']);
    // Values that are not text, and blank texts, are skipped, so no empty checkbox is offered.
    for (const t of list as unknown[]) if (typeof t === 'string' && t.trim() !== '') tags.add(t.toLocaleLowerCase());
  }
  // allText is put in front after sorting and keeps its own capitals, so it stays first whatever
  // the tags are.
  return [allText, ...[...tags].sort((a, b) => a.localeCompare(b))];
}

/** What the kitchen screen shows: by course (which courses) or by tag (which tags). */
@Component({
  selector: 'page-kitchen-sections',
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <h2 class="ks-title">{{ title }}</h2>
      <div class="ks-types" role="radiogroup">
        <label class="ks-type"><input type="radio" name="ks-type" value="sections" [checked]="orders.show_type === 'sections'" (change)="setType('sections')" /> {{ 'general-secciones' | translate }}</label>
        <label class="ks-type"><input type="radio" name="ks-type" value="tags" [checked]="orders.show_type === 'tags'" (change)="setType('tags')" /> {{ 'general-categorias' | translate }}</label>
      </div>
      @if (orders.show_type === 'sections') {
        <div class="ks-list">
          @for (entry of orders.select_show; track entry.key) {
            <label class="ks-entry" [attr.data-key]="entry.key"><input type="checkbox" [checked]="entry.active" (change)="toggleSection(entry.key)" /> {{ entry.name }}</label>
          }
        </div>
      } @else {
        <div class="ks-list">
          @for (tag of tags; track tag) {
            <label class="ks-entry" [attr.data-tag]="tag"><input type="checkbox" [checked]="tagActive(tag)" (change)="toggleTag(tag)" /> {{ tag }}</label>
          }
        </div>
      }
      <ion-button class="ks-accept" expand="block" (click)="close()">{{ 'general-aceptar' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `
    .ks-types { display: flex; gap: 16px; margin: 8px 0 16px; }
    .ks-list { display: flex; flex-direction: column; gap: 10px; margin-bottom: 16px; }
    .ks-entry, .ks-type { display: flex; align-items: center; gap: 8px; font-size: 1.05em; min-height: 44px; cursor: pointer; }
    .ks-entry input, .ks-type input { width: 20px; height: 20px; margin: 0; }
  `,
})
export class KitchenSectionsPage implements OnInit {
  protected readonly orders = inject(OrdersServices);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(Globals);
  private readonly dishes = inject(DishServices);
  private readonly products = inject(ProductsServices);

  @Input() title = '';
  tags: string[] = [];

  async ngOnInit(): Promise<void> {
    const all = this.translate.instant(ALL_COURSES_KEY);
    // Gives the list its first entry before the requests start, so there is something to tick
    // while they run or if they fail.
    this.tags = [all];
    try {
      // Both requests run side by side. If either fails, neither result is used and the list stays
      // at the "all" entry.
      const [d, p] = await Promise.all([this.dishes.getDishes(this.globals.restaurant_uid), this.products.getProducts(this.globals.restaurant_uid)]);
      this.tags = offeredTags(all, [...(d as unknown as Record<string, unknown>[]), ...(p as unknown as Record<string, unknown>[])]);
    } catch (e) {
      console.warn('kitchen tags', e);
    }
  }

  setType(type: 'sections' | 'tags'): void {
    this.orders.setShowType(type);
  }

  toggleSection(key: string | undefined): void {
    // Entries are found by key, but active_sections holds their names.
    const entry = this.orders.select_show.find((e) => e.key === key);
    if (entry) entry.active = !entry.active;
    // Rebuilt from all entries instead of adding or removing one name, so it follows the order of
    // select_show and cannot drift from the ticks.
    this.orders.active_sections = this.orders.select_show.filter((e) => e.active).map((e) => e.name);
  }

  tagActive(tag: string): boolean {
    // Compared without regard to case, because offered tags are in lower case while the "all" text
    // and tags already active may not be.
    return this.orders.active_tags.some((t) => t.toLocaleLowerCase() === tag.toLocaleLowerCase());
  }

  toggleTag(tag: string): void {
    // Assigns a new array instead of changing the old one. Removal ignores case like tagActive, so
    // an active 'Vegan' is taken out by clicking 'vegan'.
    this.orders.active_tags = this.tagActive(tag) ? this.orders.active_tags.filter((t) => t.toLocaleLowerCase() !== tag.toLocaleLowerCase()) : [...this.orders.active_tags, tag];
  }

  close(): Promise<boolean> {
    return this.modals.close();
  }
}
