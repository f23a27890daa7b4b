/**
 * Day arithmetic for figures counted by day. The functions live in `zoned-time.ts`, the one set
 * that cuts days, weeks and months in the restaurant's zone; this module keeps the names its
 * callers import.
 */
export { addDays, addMonths, dayInZone, startOfDayInZone } from './zoned-time';
