import type { ServerContext } from '../context';
import { CATALOGUE_FILES } from './catalogue';

// The pictures a menu or carta record names (`template`, `separator`) are taken from the server's
// own storage only: the shipped catalogue (`/api/storage/get/?path=catalogue/...`), or a file of the
// record's own restaurant (its download address `/files/<token>/<name>` or its stored path
// "folder/name"). Any other address (another host, another restaurant's file, a path outside the
// catalogue) gives nothing and is never fetched.

const CATALOGUE_ROUTE = '/api/storage/get/';
const DOWNLOAD = /^\/files\/([^/?#]+)\/([^/?#]+)$/;
const STORED_PATH = /^[A-Za-z0-9_/-]{1,200}\/[A-Za-z0-9_-]{1,64}\.[a-z]{3,4}$/;

/** The address with the server's own public origin taken off; undefined for another origin. */
function ownPath(address: string, publicUrl: string): string | undefined {
  if (publicUrl && address.startsWith(`${publicUrl}/`)) return address.slice(publicUrl.length);
  if (address.startsWith('/') && !address.startsWith('//') && !address.includes('\\')) return address;
  return undefined;
}

/** The shipped catalogue path an address names (`catalogue/...` only), or undefined. */
export function cataloguePath(address: string, publicUrl = ''): string | undefined {
  const own = ownPath(address, publicUrl);
  if (!own) return undefined;
  let url: URL;
  try {
    url = new URL(own, 'http://server.invalid');
  } catch {
    return undefined;
  }
  if (url.pathname !== CATALOGUE_ROUTE) return undefined;
  const path = url.searchParams.get('path');
  return path && path.startsWith('catalogue/') && CATALOGUE_FILES.has(path) ? path : undefined;
}

/** The bytes of a picture the record of `restaurantId` names, when it is in the server's storage. */
export async function storedPicture(ctx: ServerContext, restaurantId: string, address: unknown): Promise<Buffer | undefined> {
  if (typeof address !== 'string') return undefined;
  const a = address.trim();
  if (a === '' || a.length > 1000) return undefined;
  const catalogue = cataloguePath(a, ctx.config.publicUrl);
  if (catalogue) return CATALOGUE_FILES.get(catalogue)!.bytes;
  try {
    const own = ownPath(a, ctx.config.publicUrl);
    const download = own ? DOWNLOAD.exec(own) : null;
    if (download) {
      const info = await ctx.files.byToken(download[1]!);
      if (!info || info.restaurant !== restaurantId || info.name !== download[2]) return undefined;
      return await ctx.files.read(restaurantId, info.path);
    }
    if (STORED_PATH.test(a)) return await ctx.files.read(restaurantId, a);
  } catch {
    // Not a stored file of this restaurant.
  }
  return undefined;
}
