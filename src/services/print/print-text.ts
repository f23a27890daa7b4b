/**
 * Text operations of the character printers: what may reach the paper, and how parts of a line are
 * cut and padded.
 *
 * Printable text only: every text that goes to a printer passes `replaceSpecialChars`, which keeps
 * line breaks and printable characters and drops every control and format character. So a name, a
 * note or an outside order's text can never carry a printer command (paper cut, drawer pulse,
 * code-page switch): those are bytes below 0x20 (ESC, GS, DLE...) or 0x7F-0x9F, and none survives.
 */

/** Typographic characters the printers' fonts lack, and their plain forms. */
const PLAIN_FORMS: [RegExp, string][] = [
  [/\r\n?|[\u2028\u2029\u0085]/g, '\n'],
  [/[\t\u000b\u000c]/g, ' '],
  [/[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g, ' '],
  [/[\u2018\u2019\u201a\u201b\u2032]/g, "'"],
  [/[\u201c\u201d\u201e\u201f\u2033]/g, '"'],
  [/[\u2010-\u2015\u2212]/g, '-'],
  [/\u2026/g, '...'],
  [/[\u2022\u2023\u2043]/g, '*'],
];

/** Control, format, surrogate, private-use and unassigned characters, except the line break. */
const NOT_PRINTABLE = /(?!\n)[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}]/gu;
/** Characters outside the basic plane (emoji and the like): the printers have no glyphs for them. */
const ASTRAL = /[\u{10000}-\u{10FFFF}]/gu;

/**
 * The text in a form the character printers print: line breaks kept (any line or paragraph
 * separator becomes one), tabs and unusual spaces as plain spaces, typographic quotes, dashes and
 * ellipses in their plain forms, and every other non-printable character removed.
 */
export function replaceSpecialChars(text: unknown): string {
  let out = text === undefined || text === null ? '' : String(text);
  out = out.normalize('NFC');
  for (const [pattern, plain] of PLAIN_FORMS) out = out.replace(pattern, plain);
  return out.replace(NOT_PRINTABLE, '').replace(ASTRAL, '');
}

/** The text padded on the right with spaces to `width` characters (a longer text stays as it is). */
export function fillCharactersRight(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** Printable text on one line: line breaks become spaces. */
export function oneLine(text: unknown): string {
  return replaceSpecialChars(text).replace(/\n/g, ' ');
}

/**
 * One part of a line: the text made printable on one line, cut to `width` characters from
 * character `init`, and padded on the right to `width`.
 */
export function cell(text: unknown, width: number, init = 0): string {
  const w = Math.max(0, Math.floor(width));
  return fillCharactersRight(oneLine(text).substring(init, init + w), w);
}

/** The text made printable on one line, cut to `width` and centred (padded on both sides). */
export function centre(text: unknown, width: number): string {
  const t = oneLine(text).trim().substring(0, width);
  const left = Math.floor((width - t.length) / 2);
  return fillCharactersRight(' '.repeat(left) + t, width);
}

/**
 * The text made printable and broken into lines of at most `width` characters: at its own line
 * breaks, and between words (a word longer than a line is cut). Lines are not padded.
 */
export function wrap(text: unknown, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of replaceSpecialChars(text).split('\n')) {
    let current = '';
    for (const word of paragraph.split(' ').filter((w) => w !== '')) {
      let rest = word;
      while (rest.length > width) {
        if (current) {
          lines.push(current);
          current = '';
        }
        lines.push(rest.substring(0, width));
        rest = rest.substring(width);
      }
      if (!rest) continue;
      if (!current) current = rest;
      else if (current.length + 1 + rest.length <= width) current += ' ' + rest;
      else {
        lines.push(current);
        current = rest;
      }
    }
    lines.push(current);
  }
  return lines;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * Plain text of a name that may carry HTML marks (order lines carry marks such as " <b> M.</b>"):
 * tags removed, the common entities decoded, runs of blanks made one, ends trimmed.
 */
export function plainText(html: unknown): string {
  if (html === undefined || html === null) return '';
  return String(html)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t\u00a0]+/g, ' ')
    .trim();
}

/** The lines as one text for a printer: each line ends with a line break. */
export function joinLines(lines: readonly string[]): string {
  return lines.map((l) => l + '\n').join('');
}
