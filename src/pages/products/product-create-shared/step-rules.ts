import { PROVIDER_ROW } from '../../../services/providers/provider-rows';

/** Toast of a save with a price that is not a number (or a purchase price below 0, a tax outside 0 to 100). */
export const PRICE_REFUSED_TOAST = 'instant-introduce-precio-valido';

/** Toast of suppliers chosen without exactly one default. */
export const DEFAULT_REQUIRED_TOAST = 'product-create-wfoodcost-elige-predeterminado';

/** Toast of a save that the server did not take (connection lost, refused). */
export const SAVE_FAILED_TOAST = 'product-error-guardar';

/** True when the rows are empty or exactly one of them is the default. */
export function hasOneDefault(rows: unknown[][]): boolean {
  return rows.length === 0 || rows.filter((r) => r[PROVIDER_ROW.DEFAULT] === true).length === 1;
}
