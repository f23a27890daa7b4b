import type { FastifyInstance } from 'fastify';
import { webAddress, type Config } from './config';

// Installation settings the app reads when it starts: a small script at /app-settings.js, loaded by
// the app's index.html before the app itself, that puts them on `window.__appSettings`. Only
// addresses and switches that any visitor may see belong here, never keys or secrets.

/** The settings handed to the app; a setting that is not given is left out. */
export function publicAppSettings(config: Config): Record<string, string> {
  const out: Record<string, string> = {};
  // The address guests reach the server by (PUBLIC_URL): share links and the carta's QR code name it.
  const publicUrl = webAddress(config.publicUrl).replace(/\/$/, '');
  if (publicUrl) out['publicUrl'] = publicUrl;
  if (config.printServiceUrl) out['printServiceUrl'] = config.printServiceUrl;
  if (config.printServiceDriversUrl) out['printServiceDriversUrl'] = config.printServiceDriversUrl;
  // The e-invoicing service's web application (its invoice page: "{id}" stands for the e-invoice).
  const einvoiceApp = webAddress(config.outside['EINVOICE_APP_URL']);
  if (einvoiceApp) out['einvoiceAppUrl'] = einvoiceApp;
  if (config.releaseNotesUrl) out['releaseNotesUrl'] = config.releaseNotesUrl;
  if (config.cashClosingNewsUrl) out['cashClosingNewsUrl'] = config.cashClosingNewsUrl;
  if (config.dashboardReportHosts.length > 0) out['dashboardReportHosts'] = config.dashboardReportHosts.join(',');
  return out;
}

/** The script text: merges the settings into what the page already holds. */
export function appSettingsScript(settings: Record<string, string>): string {
  // JSON is a JavaScript expression; "<" is escaped so that no text can close a script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.__appSettings = Object.assign(window.__appSettings || {}, ${json});\n`;
}

export function registerAppSettings(app: FastifyInstance, config: Config): void {
  app.get('/app-settings.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(appSettingsScript(publicAppSettings(config))),
  );
}
