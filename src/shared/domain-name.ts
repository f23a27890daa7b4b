// The rule for the domain name of a restaurant's public web site, shared by the web settings screen
// (which refuses a bad name before asking) and the server (which decides). Pure code: no Angular,
// DOM or Node imports, so that the server can import it through a relative path.

/** Longest host name (without a trailing dot). */
export const DOMAIN_MAX_LENGTH = 253;
/** Longest label between two dots. */
export const DOMAIN_LABEL_MAX_LENGTH = 63;

/** One label: a-z and 0-9, with inner hyphens only; 1 to 63 characters. */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * True when `name` is a host name as typed on the screen: labels of lower-case letters a-z, digits
 * and hyphens (not at a label's start or end), 1 to 63 characters each, separated by single dots,
 * at most 253 characters in all. Capitals, blanks, underscores, empty labels and a trailing dot are
 * refused.
 */
export function isValidDomainName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > DOMAIN_MAX_LENGTH) return false;
  return name.split('.').every((label) => label.length <= DOMAIN_LABEL_MAX_LENGTH && LABEL.test(label));
}

/**
 * The stored form of a domain name sent to the server: lower-cased, then checked by
 * `isValidDomainName`; undefined when it is not a valid host name.
 */
export function normaliseDomainName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const lower = name.toLowerCase();
  return isValidDomainName(lower) ? lower : undefined;
}
