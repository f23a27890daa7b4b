/**
 * The list-search pipes, one per kind of record. Each names its row of `LIST_SEARCH_FIELDS`;
 * the matching itself lives in `ListSearchPipe`.
 */
import { Pipe } from '@angular/core';

import { LIST_SEARCH_FIELDS, ListSearchPipe } from './list-search';

/** Searches dishes. */
@Pipe({ name: 'filterdishesList' })
export class FilterPipe extends ListSearchPipe {
  /**
   * Set by a field initialiser, which runs after the base constructor, so `ListSearchPipe` can
   * read `fields` from `transform` on but not while it is being constructed.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterdishesList;
}

/** Searches menus. */
@Pipe({ name: 'menusPipe' })
export class FilterMenuPipe extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.menusPipe;
}

/** Searches ingredients. */
@Pipe({ name: 'IngredientsListfilter' })
export class FilterPipeIngredients extends ListSearchPipe {
  /**
   * Pipe names are case-sensitive: this one starts with a capital, unlike `filterdishesList`.
   * `ingredientsPipe` is a separate pipe with its own matching.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.IngredientsListfilter;
}

/** Searches products. */
@Pipe({ name: 'filterProductsList' })
export class FilterPipeProduct extends ListSearchPipe {
  /**
   * The type is inferred from the table row, so a key missing from `LIST_SEARCH_FIELDS` fails at
   * compile time.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterProductsList;
}

/** Searches delivery notes. */
@Pipe({ name: 'filterPipeDeliberyNote' })
export class FilterPipeDeliberyNote extends ListSearchPipe {
  /**
   * Class, pipe name and key share this spelling; correcting it in one place alone would break the
   * lookup or the templates.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeDeliberyNote;
}

/** Searches suppliers. */
@Pipe({ name: 'filterPipeProviders' })
export class FilterPipeProvider extends ListSearchPipe {
  /**
   * The key is plural while the class name is singular, so the one cannot be derived from the
   * other.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeProviders;
}

/** Searches paid tickets not yet closed. */
@Pipe({ name: 'filterPipeTicketOpen' })
export class FilterPipeTicketOpen extends ListSearchPipe {
  /**
   * Open and closed tickets have a row each, so the fields searched can be changed for one without
   * the other.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeTicketOpen;
}

/** Searches closed tickets. */
@Pipe({ name: 'filterPipeTicketClosed' })
export class FilterPipeTicketClosed extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeTicketClosed;
}

/** Searches cash closings. */
@Pipe({ name: 'filterPipeCloseCash' })
export class FilterPipeCloseCash extends ListSearchPipe {
  /**
   * These pipes are pure by default: Angular runs them again when the list reference, or the term,
   * changes. An entry pushed into the same array is not noticed until then.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeCloseCash;
}

/** Searches variations. */
@Pipe({ name: 'filterPipeVariations' })
export class FilterPipeVariations extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeVariations;
}

/** Searches customers. */
@Pipe({ name: 'filterCustomersList' })
export class FilterPipeCustomer extends ListSearchPipe {
  /**
   * Covers the customer records themselves; what a customer has consumed is searched through
   * `filterCustomersElementsEatenList`.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterCustomersList;
}

/** Searches income records. */
@Pipe({ name: 'filterPipeIncomes' })
export class FilterPipeIncomes extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeIncomes;
}

/** Searches expense records. */
@Pipe({ name: 'filterPipeExpenses' })
export class FilterPipeExpenses extends ListSearchPipe {
  /**
   * Kept apart from `filterPipeIncomes`, although both deal with money records, because each pipe
   * is bound to a single row.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeExpenses;
}

/** Searches restaurants. */
@Pipe({ name: 'filterRestaurantsList' })
export class FilterRestaurantsPipe extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterRestaurantsList;
}

/** Searches invoices. */
@Pipe({ name: 'filterPipeInvoices' })
export class FilterPipeInvoices extends ListSearchPipe {
  /**
   * The class adds nothing but this row, so a change in how terms are matched belongs in
   * `ListSearchPipe` and reaches all the pipes here.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeInvoices;
}

/** Searches purchase orders. */
@Pipe({ name: 'filterPipeProviderOrder' })
export class FilterPipeProviderOrder extends ListSearchPipe {
  /**
   * Easily confused with `filterPipeProviders`, which searches the suppliers and not the orders
   * placed with them.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeProviderOrder;
}

/** Searches teachers. */
@Pipe({ name: 'TeachersListfilter' })
export class FilterPipeTeachers extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.TeachersListfilter;
}

/** Searches students (the practice restaurants of a school). */
@Pipe({ name: 'StudentsListfilter' })
export class FilterPipeStudents extends ListSearchPipe {
  /**
   * Teachers, students and classrooms follow the capitalised `...Listfilter` pattern in their pipe
   * names, and templates must write it exactly so.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.StudentsListfilter;
}

/** Searches classrooms. */
@Pipe({ name: 'ClassroomsListfilter' })
export class FilterPipeClassrooms extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.ClassroomsListfilter;
}

/** Searches menu cards. */
@Pipe({ name: 'cartasPipe' })
export class FilterCartaPipe extends ListSearchPipe {
  /**
   * Differs from `menusPipe`: menu cards and menus are separate kinds of record with separate
   * rows.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.cartasPipe;
}

/** Searches usage-log entries listed by the data back-end. */
@Pipe({ name: 'filterlogs' })
export class FilterPipeLogs extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterlogs;
}

/** Searches the catalogue elements of a sponsored supplier. */
@Pipe({ name: 'filterPipeAds' })
export class FilterPipeAds extends ListSearchPipe {
  protected readonly fields = LIST_SEARCH_FIELDS.filterPipeAds;
}

/** Searches the dishes and products a customer has consumed. */
@Pipe({ name: 'filterCustomersElementsEatenList' })
export class FilterPipeCustomerElementsEaten extends ListSearchPipe {
  /**
   * A further pipe needs its row in `LIST_SEARCH_FIELDS`, a class like this one, and an entry in
   * both tables below; left out of `LIST_SEARCH_PIPES`, it would be unknown to templates that
   * import that list.
   */
  protected readonly fields = LIST_SEARCH_FIELDS.filterCustomersElementsEatenList;
}

/** Every list-search pipe, for a screen's `imports`. */
export const LIST_SEARCH_PIPES = [
  FilterPipe,
  FilterMenuPipe,
  FilterPipeIngredients,
  FilterPipeProduct,
  FilterPipeDeliberyNote,
  FilterPipeProvider,
  FilterPipeTicketOpen,
  FilterPipeTicketClosed,
  FilterPipeCloseCash,
  FilterPipeVariations,
  FilterPipeCustomer,
  FilterPipeIncomes,
  FilterPipeExpenses,
  FilterRestaurantsPipe,
  FilterPipeInvoices,
  FilterPipeProviderOrder,
  FilterPipeTeachers,
  FilterPipeStudents,
  FilterPipeClassrooms,
  FilterCartaPipe,
  FilterPipeLogs,
  FilterPipeAds,
  FilterPipeCustomerElementsEaten,
] as const;

/** The pipe class registered under each name. */
export const LIST_SEARCH_PIPE_CLASSES = {
  filterdishesList: FilterPipe,
  menusPipe: FilterMenuPipe,
  IngredientsListfilter: FilterPipeIngredients,
  filterProductsList: FilterPipeProduct,
  filterPipeDeliberyNote: FilterPipeDeliberyNote,
  filterPipeProviders: FilterPipeProvider,
  filterPipeTicketOpen: FilterPipeTicketOpen,
  filterPipeTicketClosed: FilterPipeTicketClosed,
  filterPipeCloseCash: FilterPipeCloseCash,
  filterPipeVariations: FilterPipeVariations,
  filterCustomersList: FilterPipeCustomer,
  filterPipeIncomes: FilterPipeIncomes,
  filterPipeExpenses: FilterPipeExpenses,
  filterRestaurantsList: FilterRestaurantsPipe,
  filterPipeInvoices: FilterPipeInvoices,
  filterPipeProviderOrder: FilterPipeProviderOrder,
  TeachersListfilter: FilterPipeTeachers,
  StudentsListfilter: FilterPipeStudents,
  ClassroomsListfilter: FilterPipeClassrooms,
  cartasPipe: FilterCartaPipe,
  filterlogs: FilterPipeLogs,
  filterPipeAds: FilterPipeAds,
  filterCustomersElementsEatenList: FilterPipeCustomerElementsEaten,
} as const;
