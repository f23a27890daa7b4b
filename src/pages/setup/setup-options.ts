/**
 * The choices of the two set-up screens. Stored values are fixed words (the usage records send
 * them as they are); the labels are translation keys, except the currency and language names, which
 * are shown as they stand.
 */

export interface SetupOption {
  value: string;
  label: string;
}

const keyed = (prefix: string, values: string[]): SetupOption[] => values.map((value) => ({ value, label: `${prefix}${value}` }));

export const BUSINESS_OPTIONS: SetupOption[] = keyed('setup-business-', [
  'restaurante',
  'bar',
  'cafeteria',
  'hotel',
  'catering',
  'takeaway',
  'escuela',
  'otro',
]);

export const CUISINE_OPTIONS: SetupOption[] = keyed('setup-cuisine-', [
  'mediterranea',
  'tradicional',
  'tapas',
  'italiana',
  'asiatica',
  'japonesa',
  'mexicana',
  'americana',
  'vegetariana',
  'fusion',
  'otra',
]);

export const BUYER_PERSON_OPTIONS: SetupOption[] = keyed('setup-buyer-', ['propietario', 'gerente', 'chef', 'camarero', 'estudiante', 'otro']);

/** The content languages, by their own names. */
export const LANGUAGE_OPTIONS: SetupOption[] = [
  { value: 'es', label: 'Español' },
  { value: 'ca', label: 'Català' },
  { value: 'en', label: 'English' },
  { value: 'de', label: 'Deutsch' },
  { value: 'fr', label: 'Français' },
  { value: 'it', label: 'Italiano' },
];

/** Each a currency's name with its ISO code in parentheses (the code is read from the last pair). */
export const CURRENCY_OPTIONS: string[] = [
  'Euro (EUR)',
  'US Dollar (USD)',
  'Pound Sterling (GBP)',
  'Swiss Franc (CHF)',
  'Peso mexicano (MXN)',
  'Peso colombiano (COP)',
  'Peso argentino (ARS)',
  'Peso chileno (CLP)',
  'Sol peruano (PEN)',
  'Peso uruguayo (UYU)',
];

export const TIMEZONE_OPTIONS: string[] = [
  'Europe/Madrid',
  'Atlantic/Canary',
  'Europe/Lisbon',
  'Europe/London',
  'Europe/Paris',
  'Europe/Rome',
  'Europe/Berlin',
  'America/New_York',
  'America/Mexico_City',
  'America/Bogota',
  'America/Lima',
  'America/Santiago',
  'America/Argentina/Buenos_Aires',
  'America/Montevideo',
];

/** Date patterns in the date-field notation of Unicode Technical Standard 35. */
export const DATE_FORMAT_OPTIONS: string[] = ['d/MM/yyyy', 'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd'];
export const TIME_FORMAT_OPTIONS: string[] = ['HH:mm:ss', 'HH:mm', 'h:mm a'];

/** The sign-up notice steps the main back-end announces. */
export type SetupStep = 'setup_completed' | 'setup_finished';
