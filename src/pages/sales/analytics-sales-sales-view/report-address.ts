/**
 * The restaurant's hosted report address, when it may be framed: an `https:` address whose host
 * is on the installation's allow-list, without credentials in it. Anything else gives none.
 */
export function reportAddress(value: unknown, allowedHosts: readonly string[]): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  const host = url.host.toLowerCase();
  return allowedHosts.some((h) => h.toLowerCase() === host) ? url.href : undefined;
}

/** The hosts the installation lets the report screen frame (`window.__appSettings.dashboardReportHosts`). */
export function reportHosts(): string[] {
  const v = (globalThis as { __appSettings?: Record<string, unknown> }).__appSettings?.['dashboardReportHosts'];
  return typeof v === 'string' ? v.split(',').map((h) => h.trim()).filter((h) => h !== '') : [];
}

/** Whether the restaurant has a hosted report the report screen would frame. */
export function hasReport(restaurant: Record<string, unknown> | undefined): boolean {
  return reportAddress(restaurant?.['analytics_dashboard'], reportHosts()) !== undefined;
}
