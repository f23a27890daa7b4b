import net from 'node:net';
import path from 'node:path';

/** Installation settings, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /**
   * `FILES_DIR`: the folder holding uploaded files. Servers sharing a database name one folder that
   * every one of them reaches (a shared mount); empty: DATA_DIR/files.
   */
  filesDir: string;
  /**
   * `DATABASE_URL`: a PostgreSQL database (postgres://user:password@host:port/name) shared by every
   * app server of the installation. Empty: the embedded SQLite store in DATA_DIR, for one server.
   */
  databaseUrl: string;
  superUserEmail: string;
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  uploadMaxBytes: number;
  /** Folder with the built app (index.html); empty when the app is not served. */
  appDir: string;
  /** Server log level (`LOG_LEVEL`): per-request lines are written at "debug" only. */
  logLevel: string;
  /**
   * `LIVE_AFTER_DISK=1`: live feeds and read answers show a commit only once it is on disk, so a
   * crash never shows devices a change that then vanishes (each update then waits for a disk sync).
   */
  liveAfterDisk?: boolean;
  /** Web address of the print-service application (`PRINT_SERVICE_URL`); empty when not set. */
  printServiceUrl: string;
  /** Address of the print-service computer's USB driver package (`PRINT_SERVICE_DRIVERS_URL`); empty when not set. */
  printServiceDriversUrl: string;
  outside: Record<string, string>;
  /** Addresses of the help page's frequently asked questions and tutorial ("" when not set). */
  helpFaqUrl: string;
  helpTutorialUrl: string;
  /** The home dashboard's news posts: the release notes and the new cash closing ("" when not set). */
  releaseNotesUrl: string;
  cashClosingNewsUrl: string;
  /** Hosts whose https: reports the outside report screen may frame (`DASHBOARD_REPORT_HOSTS`, comma-separated). */
  dashboardReportHosts: string[];
  /**
   * `TRUST_PROXY`: addresses or networks (comma-separated) of the load balancers in front. A request
   * that comes from one of them is taken to come from the address its `X-Forwarded-For` names (the
   * sign-in and sign-up limits count by that address); empty: every request from where it connects.
   */
  trustProxy: string[];
}

/** The addresses and networks of TRUST_PROXY; throws on an entry that is neither. */
export function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const e of entries) {
    const [address, bits, ...rest] = e.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY: "${e}" is not an address or a network (for example 10.0.0.5 or 10.0.0.0/24).`);
    }
  }
  return entries;
}

/** An http(s) address as given, or "" for anything else (an unset or mistyped setting). */
export function webAddressSetting(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;

/** An absolute http(s) address, or the empty text for anything else. */
export function webAddress(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env.PORT ?? 8080);
  const outside: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    if (/^(GEOCODING|WEATHER|CHAT|MAILING_LIST|DELIVERY_PLATFORM|DELIVERECT|EINVOICE|MAPS|CARD_PAYMENTS)_/.test(k) && v) outside[k] = v;
  }
  const cfg: Config = {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    filesDir: env.FILES_DIR?.trim() ? path.resolve(env.FILES_DIR.trim()) : '',
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    superUserEmail: (env.SUPER_USER_EMAIL ?? '').trim().toLowerCase(),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, ''),
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'no-reply@localhost',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    appDir: env.APP_DIR ?? path.resolve('dist/app/browser'),
    liveAfterDisk: env.LIVE_AFTER_DISK === '1',
    logLevel: (LOG_LEVELS as readonly string[]).includes((env.LOG_LEVEL ?? '').toLowerCase()) ? env.LOG_LEVEL!.toLowerCase() : 'info',
    printServiceUrl: webAddress(env.PRINT_SERVICE_URL),
    printServiceDriversUrl: webAddress(env.PRINT_SERVICE_DRIVERS_URL),
    outside,
    helpFaqUrl: webAddressSetting(env.HELP_FAQ_URL),
    releaseNotesUrl: webAddressSetting(env.RELEASE_NOTES_URL),
    cashClosingNewsUrl: webAddressSetting(env.CASH_CLOSING_NEWS_URL),
    dashboardReportHosts: (env.DASHBOARD_REPORT_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => /^[a-z0-9.-]+(:\d+)?$/.test(h)),
    helpTutorialUrl: webAddressSetting(env.HELP_TUTORIAL_URL),
    trustProxy: trustedProxies(env.TRUST_PROXY),
  };
  return { ...cfg, ...overrides };
}
