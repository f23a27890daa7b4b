import { coverStyle } from '../stored-pictures/stored-pictures';
import { sameOriginAddress } from '../../services/documents/documents';

/**
 * A picture address a menu or carta page may draw (`template`, `separator`): a path of this site
 * such as "/api/storage/get/?path=...", or an address on the app's own origin. Anything else (another
 * site, another scheme, a data address) is not drawn.
 */
export function ownPicture(address: unknown, origin?: string): string | null {
  return sameOriginAddress(address, origin) ?? null;
}

/** The style of a page covered by the record's background picture (`template`); none without one of our own. */
export function pageBackground(record: { template?: unknown } | null | undefined, origin?: string): Record<string, string> {
  return coverStyle(ownPicture(record?.template, origin) ?? '');
}
