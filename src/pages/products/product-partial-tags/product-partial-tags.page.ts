import { Component, Directive, inject } from '@angular/core';
import { TAG_ENTRY_IMPORTS, TAG_ENTRY_STYLES, TAG_ENTRY_TEMPLATE, TagEntryBlock } from '../../../components/tags/tag-entry.block';
import { ProductsServices } from '../../../services/products/products.services';

export { IGNORED_TAG } from '../../../components/tags/tag-entry.block';

/**
 * The tag choice of the product wizards' information steps: the chosen tags (`product_tags` of
 * ProductsServices) as removable entries with a field to type new ones, and one button per known
 * product tag. Writes nothing to the database.
 */
@Directive()
export abstract class ProductTagsBlock extends TagEntryBlock {
  protected readonly productsServices = inject(ProductsServices);

  /** The working list (made a list when a product without tags is edited). */
  get tags(): string[] {
    if (!Array.isArray(this.productsServices.product_tags)) this.productsServices.product_tags = [];
    return this.productsServices.product_tags;
  }

  get suggestions(): string[] {
    return this.globals.tags_products;
  }

  onChange(list: string[]): void {
    this.productsServices.product_tags = [...list];
  }
}

/** The tag choice of the costed product's information step. */
@Component({ selector: 'page-product-partial-foodcost-tags', imports: TAG_ENTRY_IMPORTS, template: TAG_ENTRY_TEMPLATE, styles: TAG_ENTRY_STYLES })
export class ProductPartialFoodcostTagsPage extends ProductTagsBlock {}

/** The tag choice of the bought product's information step. */
@Component({ selector: 'page-product-partial-wfoodcost-tags', imports: TAG_ENTRY_IMPORTS, template: TAG_ENTRY_TEMPLATE, styles: TAG_ENTRY_STYLES })
export class ProductPartialWfoodcostTagsPage extends ProductTagsBlock {}
