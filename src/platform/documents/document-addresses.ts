// The two addresses of the server as the app sees them. Documents the app opens for its user (PDF
// sheets, exports) use the address the app itself was opened by, whatever that is (the public
// one, a LAN address, 127.0.0.1). What guests open (share links, the carta's QR code) uses the
// public address the installation names (the server's PUBLIC_URL, handed over on the page as
// `__appSettings.publicUrl`), since a guest's phone cannot reach 127.0.0.1.

const currentOrigin = (): string => (typeof location === 'undefined' ? '' : location.origin);

/** The origin of an absolute http(s) address; "" for anything else. */
function webOrigin(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The public address of the server with its path ("https://carta.example.com"), or "" when the installation names none. */
export function publicBase(): string {
  const settings = (globalThis as { __appSettings?: Record<string, unknown> }).__appSettings;
  const value = settings?.['publicUrl'];
  if (!webOrigin(value)) return '';
  return (value as string).trim().replace(/\/+$/, '');
}

/**
 * The address a guest opens for a path of the server ("/api/share/menu/..."): on the public
 * address, or on the app's own address when the installation names no public one.
 */
export function guestAddress(path: string, base: string = publicBase(), origin: string = currentOrigin()): string {
  if (webOrigin(path)) return path;
  const root = base || origin;
  return `${root}${path.startsWith('/') ? path : `/${path}`}`;
}

/** A path of this site: one slash, no backslash trick ("//host" and "/\\host" name another host). */
function isSitePath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\');
}

/**
 * A document address answered by the server that the app may open: a path of this site, or an
 * address on the app's own origin, or on the public address (opened by its path on the app's own
 * address, which is the one that reaches the server from here). Anything else (another site,
 * another scheme) is not opened.
 */
export function documentAddress(file: unknown, origin: string = currentOrigin(), base: string = publicBase()): string | undefined {
  if (typeof file !== 'string') return undefined;
  const text = file.trim();
  if (text === '') return undefined;
  if (isSitePath(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (origin !== '' && url.origin === origin) return url.href;
  const publicOrigin = webOrigin(base);
  return publicOrigin !== '' && url.origin === publicOrigin ? `${url.pathname}${url.search}${url.hash}` : undefined;
}

/**
 * Whether an address names this machine only (localhost, a loopback or unspecified address): a
 * guest's page on a real web site cannot load it.
 */
export function namesLocalMachine(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  host = host.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127\.)/.test(host)
  );
}
