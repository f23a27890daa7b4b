import type { Allergen } from './allergens-catalogue';

/**
 * The operations of a grid of allergen or indicator toggles over one working list of ids. A toggle
 * is on exactly when its id is in the list; switching on appends the id, switching off removes its
 * first occurrence, so the list keeps the order in which the marks were switched on.
 */
export abstract class AllergenToggles {
  /** The grid's entries, in grid order. */
  abstract get rows(): readonly Allergen[];

  /** The working list the grid edits (read afresh on every call). */
  protected abstract workingList(): string[];

  /** True when the list holds the id (exact comparison). */
  checkState(allergen_uid: string): boolean {
    return this.workingList().includes(allergen_uid);
  }

  /** Appends the id at the end of the list, without looking whether it is there already. */
  insert(allergen_uid: string): void {
    this.workingList().push(allergen_uid);
  }

  /** Removes the first occurrence of the id; nothing changes when it is absent. */
  delete(allergen_uid: string): void {
    const list = this.workingList();
    const i = list.indexOf(allergen_uid);
    if (i >= 0) list.splice(i, 1);
  }
}
