// Unit tests that put the device's clock in another zone than the restaurant's, so that reading a
// day or a time on the device's zone (or a zone-less text as UTC) shows.

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;

/** Sets the device's zone (`TZ`) for the tests of the enclosing `describe`, and puts it back after them. */
export function onDeviceInZone(zone: string): void {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = env?.['TZ'];
    if (env) env['TZ'] = zone;
  });
  afterAll(() => {
    if (env) {
      if (savedTz === undefined) delete env['TZ'];
      else env['TZ'] = savedTz;
    }
  });
}
