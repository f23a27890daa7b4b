/**
 * Paper profiles of the character printers: the characters per line and the column widths of the
 * ticket layouts, all counted in characters.
 */
export interface PaperProfile {
  /** First character kept when a text is cut. */
  _init: number;
  /** Characters per line. */
  _end: number;
  /** Text of a list line. */
  _list_text: number;
  /** Price of a list line. */
  _price_text: number;
  /** Half-line column. */
  _invoice_text: number;
  /** Concept of a cash movement. */
  _his_concept: number;
  /** Amount of a cash movement. */
  _his_amount: number;
  /** Date of a cash movement. */
  _his_date: number;
  /** Ticket number in a closing's ticket list. */
  _ticket_n_t: number;
  /** Cash register in that list. */
  _ticket_cash: number;
  /** Ticket type in that list. */
  _ticket_type: number;
  /** Payment method in that list. */
  _ticket_m_payment: number;
  /** Ticket total in that list. */
  _ticket_total: number;
}

/** 58 mm paper, and every Star printer. */
export const PAPER_58: Readonly<PaperProfile> = Object.freeze({
  _init: 0,
  _end: 32,
  _list_text: 14,
  _price_text: 12,
  _invoice_text: 16,
  _his_concept: 5,
  _his_amount: 8,
  _his_date: 19,
  _ticket_n_t: 8,
  _ticket_cash: 3,
  _ticket_type: 3,
  _ticket_m_payment: 6,
  _ticket_total: 8,
});

/** 80 mm paper. */
export const PAPER_80: Readonly<PaperProfile> = Object.freeze({
  _init: 0,
  _end: 48,
  _list_text: 30,
  _price_text: 12,
  _invoice_text: 24,
  _his_concept: 21,
  _his_amount: 8,
  _his_date: 19,
  _ticket_n_t: 8,
  _ticket_cash: 7,
  _ticket_type: 8,
  _ticket_m_payment: 13,
  _ticket_total: 8,
});

/** Characters per line on the Sunmi printing station, where only the line length changes. */
export const STATION_END_58 = 21;
export const STATION_END_80 = 32;

export interface LoadedProfile {
  profile: PaperProfile;
  /** true for the 58 mm set (also every Star printer), false for the 80 mm set. */
  narrow: boolean;
}

/**
 * The profile a printout is laid out with:
 * - a Star printer ("starprnt") always takes the 58 mm set;
 * - otherwise `printer_size` "58" takes the 58 mm set, any other value (none included) the 80 mm set;
 * - while the Sunmi printing station's profile is on, only the line length changes: 21 characters
 *   on the 58 mm set, 32 on the 80 mm set.
 */
export function loadPaperProfile(printer_type: unknown, printer_size: unknown, stationProfile: boolean): LoadedProfile {
  if (printer_type === 'starprnt') return { profile: { ...PAPER_58 }, narrow: true };
  if (String(printer_size) === '58') {
    return { profile: { ...PAPER_58, ...(stationProfile ? { _end: STATION_END_58 } : {}) }, narrow: true };
  }
  return { profile: { ...PAPER_80, ...(stationProfile ? { _end: STATION_END_80 } : {}) }, narrow: false };
}
