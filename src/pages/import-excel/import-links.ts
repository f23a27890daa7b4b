import { InjectionToken } from '@angular/core';
import type { ScreenName } from '../../navigation/screens';
import type { ImportType } from '../../shared/import-rules';

/**
 * The list screens the import's end screen makes the root, by imported type (loaded when opened),
 * and the supplier list the import screen opens to add a supplier. The app fills them where it is
 * put together; a type whose list is not there yet leads to the home screen.
 */
export interface ImportScreenLinks {
  lists: Partial<Record<ImportType, ScreenName>>;
  providerList?: ScreenName;
  home?: ScreenName;
}

export const IMPORT_SCREEN_LINKS = new InjectionToken<ImportScreenLinks>('IMPORT_SCREEN_LINKS', {
  providedIn: 'root',
  factory: () => ({ lists: {} }),
});

/** Translation keys of each type: the title bar's title, the heading and the text above the file chooser. */
export const IMPORT_TEXTS: Readonly<Record<ImportType, { title: string; heading: string; text: string }>> = {
  provider: { title: 'general-proveedores', heading: 'import-excel-importar-proveedores', text: 'import-excel-plantilla-proveedores' },
  dish: { title: 'general-mis-platos', heading: 'import-excel-importar-platos', text: 'import-excel-plantilla-platos' },
  ingredient: { title: 'general-ingredientes', heading: 'import-excel-importar-ingredientes', text: 'import-excel-plantilla-ingredientes' },
  product: { title: 'general-productos', heading: 'import-excel-importar-productos', text: 'import-excel-plantilla-productos' },
  income: { title: 'general-ingresos', heading: 'import-excel-importar-ingresos', text: 'import-excel-plantilla-ingresos' },
  expense: { title: 'general-gastos', heading: 'import-excel-importar-gastos', text: 'import-excel-plantilla-gastos' },
};
