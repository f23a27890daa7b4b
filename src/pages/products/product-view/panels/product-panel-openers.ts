import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../../../navigation/navigation.service';
import { ProductsServices, type ProductRecord } from '../../../../services/products/products.services';
import { PRODUCT_SCREEN_LINKS } from '../../product-create-shared/product-screens.links';

type Shown = Partial<ProductRecord>;

/** The purchase cart's kinds of product: the product itself, or the ingredients of its cost sheet. */
export type ProductCartType = 'product' | 'product-comp';

/**
 * Where the product detail and its panels lead: each reopens the matching wizard step in edit
 * mode. A product is bought only when it is stored with `sub_recipe` false; the price and picture
 * edits of any other record open the costed product's steps.
 */
@Injectable({ providedIn: 'root' })
export class ProductPanelOpeners {
  private readonly navigation = inject(NavigationService);
  private readonly links = inject(PRODUCT_SCREEN_LINKS);
  private readonly productsServices = inject(ProductsServices);

  /** The name and tags panels: the information step of the product's kind. */
  editInfo(p: Shown): Promise<boolean> {
    const page = p.sub_recipe === false ? 'page-product-create-wfoodcost-info' : 'page-product-create-foodcost-info';
    return this.navigation.push(page, {
      update_state: true,
      product_uid: p.UID,
      product_name: p.name,
      product: p,
      tags: p.tags,
      name_en: p.name_en,
      name_fr: p.name_fr,
      name_it: p.name_it,
      name_de: p.name_de,
      name_ca: p.name_ca,
      measurement: p.measurement,
      stock: p.stock,
      stock_alert: p.stock_alert,
      stock_max: p.stock_max ?? 0,
      description_es: p.description_es,
      description_en: p.description_en,
      description_fr: p.description_fr,
      description_it: p.description_it,
      description_de: p.description_de,
      description_ca: p.description_ca,
      ...(p.sub_recipe === false ? { pvp: p.pvp } : {}),
    });
  }

  /** The stock panel of a bought product: the stock step. */
  editStock(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-wfoodcost-stock', {
      update_state: true,
      product_uid: p.UID,
      product_name: p.name,
      product_measurement: p.measurement,
      product: p,
      stock: p.stock,
      stock_alert: p.stock_alert,
      stock_max: p.stock_max ?? 0,
      tags: p.tags,
    });
  }

  /** The header: the price step of the product's kind. */
  editPrices(p: Shown): Promise<boolean> {
    const page = p.sub_recipe === false ? 'page-product-create-wfoodcost-price' : 'page-product-create-foodcost-price';
    return this.navigation.push(page, {
      update_state: true,
      product_uid: p.UID,
      product_name: p.name,
      pvp: p.pvp,
      pvp2: p.pvp2,
      pvp3: p.pvp3,
      pvp_supplement: p.pvp_supplement,
      pvp_combo_extra: p.pvp_combo_extra,
      product: p,
    });
  }

  editAllergens(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-wfoodcost-allergens', {
      update_state: true,
      product_uid: p.UID,
      allergens: p.allergens,
      product_name: p.name,
      product: p,
    });
  }

  editProviders(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-wfoodcost-select-provider', {
      update_state: true,
      product_uid: p.UID,
      products: p,
      product_name: p.name,
      product_measurement: p.measurement,
      product: p,
    });
  }

  editCIngredients(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-foodcost-select-ing', {
      update_state: true,
      product_uid: p.UID,
      products: p,
      product_name: p.name,
      pvp: p.pvp,
      product: p,
    });
  }

  editPreparation(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-foodcost-preparation', {
      update_state: true,
      product_uid: p.UID,
      recipe: p.recipe,
      tools: p.tools,
      time: p.time,
      preparation: p['preparation'],
      product_name: p.name,
      product: p,
    });
  }

  editPhoto(p: Shown): Promise<boolean> {
    const page = p.sub_recipe === false ? 'page-product-create-wfoodcost-image' : 'page-product-create-foodcost-image';
    return this.navigation.push(page, {
      update_state: true,
      product_uid: p.UID,
      image_url: this.productsServices.image_url_product_view,
      image: p.image,
      product_name: p.name,
      product: p,
    });
  }

  editObservations(p: Shown): Promise<boolean> {
    return this.navigation.push('page-product-create-observations', {
      product_uid: p.UID,
      product_name: p.name,
      observations: p.observations,
      product: p,
    });
  }

  /** True when the purchase cart can be opened on this installation. */
  get canAddToCart(): boolean {
    return !!this.links.pages.ProviderOrderAddPage;
  }

  /** The purchase cart's add screen: a costed product adds its ingredients, a bought one itself. */
  async openProviderOrderAdd(element: Shown): Promise<boolean> {
    const page = this.links.pages.ProviderOrderAddPage;
    if (!page) return false;
    return this.navigation.push(page, { element, type: (element.sub_recipe === true ? 'product-comp' : 'product') satisfies ProductCartType });
  }

  /** True when favourite variations can be chosen on this installation. */
  get canEditFavourites(): boolean {
    return !!this.links.pages.VariationsCreateFavSelectPage;
  }

  async editFavVarations(p: Shown): Promise<boolean> {
    const page = this.links.pages.VariationsCreateFavSelectPage;
    if (!page) return false;
    return this.navigation.push(page, { update: true, product_uid: p.UID, product_name: p.name, fav_variations: p.variations_favourite, origin: 'product', product: p });
  }
}
