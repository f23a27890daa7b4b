/*
 * Pins the printed text of receipts, kitchen tickets, cash closings and the test ticket, line by
 * line, for lines of 21, 32 and 48 characters. at() picks the paper profile, words supplies texts,
 * money and dates, and shown() checks the padded width before the padding is dropped for
 * comparison. The receipt and order fixtures are shared between cases, which spread them into new
 * objects instead of changing them. The layouts return lists of lines, while comboElements takes
 * the text so far and returns it with the combo's members added.
 */
import '../../state/currency-locales';
import { formatPointInTime } from '../format/datetime-format';
import { closeCashLayout, comboElements, kitchenLayout, receiptLayout, testTicketLayout, type LayoutWords, type ReceiptInput } from './layouts';
import { loadPaperProfile, type PaperProfile } from './paper-profile';
import { formatMoney } from './print-format';
import { joinLines, plainText, replaceSpecialChars, wrap } from './print-text';
import type { Order } from './print-records';

const TEXTS: Record<string, string> = {
  'general-factura-simplificada': 'Factura simplificada',
  'general-numero': 'Número',
  'general-cant': 'Cant.',
  'general-concepto': 'Concepto',
  'general-precio': 'Precio',
  'general-subt': 'Subtotal',
  'general-total': 'Total',
  'general-atendido-por': 'Le atendió',
  'general-mesa': 'Mesa',
  'general-comedor': 'Comedor',
  'general-comensales': 'Comensales',
  'general-duplicado': 'Copia',
};

const words: LayoutWords = {
  // A key without a text comes out as itself, which is why the test ticket is expected to begin
  // with 'general-test-imprimir'.
  t: (key) => TEXTS[key] ?? key,
  money: (amount) => formatMoney(amount, 'EUR', 'es'),
  // The layouts take dates as words give them; here on the device's own clock, as the samples are built.
  date: (value, withTime) => formatPointInTime(value, withTime ? 'datetime' : 'date', {}, 'es', Intl.DateTimeFormat().resolvedOptions().timeZone),
};

/**
 * 21 characters come from 58 mm paper with the last argument true, 32 from the same paper with it
 * false, and 48 from 80 mm paper.
 */
const at = (end: 21 | 32 | 48): PaperProfile =>
  end === 21 ? loadPaperProfile('sunmi', '58', true).profile : loadPaperProfile('sunmi', end === 32 ? '58' : '80', false).profile;

/** Each line holds exactly the line length; compared without the padding on the right. */
function shown(lines: string[], end: number): string[] {
  // The quoted line is the failure message, so trailing spaces can be seen when a length is wrong.
  // Blank lines are checked too: they must be `end` spaces long and come back as ''.
  for (const line of lines) expect(line.length, JSON.stringify(line)).toBe(end);
  return lines.map((l) => l.trimEnd());
}

describe('comboElements', () => {
  // 53 characters long, so it is cut even on the 48-character line, before its course label is
  // counted.
  const MEMBER = 'Ensalada mixta de la casa con atún, huevo y aceitunas';
  // Combo 7 has its head under Menú and its members in the two only_combo courses. Most lists are
  // maps keyed by position and one is an array, so both shapes have to be read.
  const order: Order = {
    sections: {
      '0': { name: 'Menú', list: { '0': { name: 'Menú del día', uid_combo_tmp: 7, type: 'combo' }, '1': { name: 'Agua', uid_combo_tmp: 7 } } },
      '1': { name: 'Primeros', only_combo: true, list: { '0': { name: MEMBER, uid_combo_tmp: 7 }, '1': { name: 'Sopa', uid_combo_tmp: 8 } } },
      '2': { name: 'Postres', only_combo: true, list: [{ name: 'Flan <b>casero</b>', uid_combo_tmp: 7, state: 'delete', variations: [{ name: 'nata', state: '+' }] }] },
    },
  };

  // At 21 characters the label '  Primeros: ' takes 12 and leaves 9 for the name. A deleted member
  // gets an X before its course, its bold tags are stripped, and its variation follows in
  // capitals, indented further.
  it.each([
    [21, ['  Primeros: Ensalada', '  X Postres: Flan cas', '    + NATA']],
    [32, ['  Primeros: Ensalada mixta de la', '  X Postres: Flan casero', '    + NATA']],
    [48, ['  Primeros: Ensalada mixta de la casa con atún,', '  X Postres: Flan casero', '    + NATA']],
  ] as const)('at %i characters labels each member by its course, cut to the line', (end, expected) => {
    const text = comboElements('HEAD\n', 7, order, at(end));
    expect(text.startsWith('HEAD\n')).toBe(true);
    const added = text.slice('HEAD\n'.length);
    expect(added.endsWith('\n')).toBe(true);
    // The final line break is cut off first; otherwise split would give an empty last entry that
    // fails the width check.
    expect(shown(added.slice(0, -1).split('\n'), end)).toEqual(expected);
  });

  // The mark is passed as the string '8' while the order holds the number 8, so the two must match
  // across types. The last '' expected is what follows the closing line break.
  it('adds only the members of that combo, never a course without any', () => {
    // The ordinary course's line carries the mark but is not a member; Sopa alone belongs to combo 8.
    const added = comboElements('', '8', order, at(32)).split('\n').map((l) => l.trimEnd());
    expect(added).toEqual(['  Primeros: Sopa', '']);
  });

  it.each([[undefined], [null], ['']])('leaves the text unchanged without a combo mark (%s)', (mark) => {
    expect(comboElements('so far\n', mark, order, at(32))).toBe('so far\n');
  });

  // 0 is falsy, so a plain truth test would treat it like the empty marks above and lose this
  // combo's members.
  it('takes 0 as a combo mark', () => {
    const zero: Order = { sections: [{ name: 'Extras', only_combo: true, list: [{ name: 'Pan', uid_combo_tmp: 0 }] }] };
    expect(comboElements('', 0, zero, at(32)).split('\n').map((l) => l.trimEnd())).toEqual(['  Extras: Pan', '']);
  });
});

/**
 * With no lines and no switches on, a case adds only its header and settings and can read the
 * header block from the top of the body.
 */
const receiptBase: ReceiptInput = {
  lines: [],
  date: undefined,
  subtotal: 0,
  total: 0,
  tax: 0,
  taxName: 'IVA',
  taxPercent: 10,
  waiter: '',
  room: '',
  table: '',
  footer: '',
  number: '',
  reprint: false,
  header: {},
  settings: {},
};

/**
 * The sums are given, not worked out by the layout: 21.27 + 2.13 = 23.40. Months count from 0 in
 * Date, so 2 is March and the date prints as 5/03/2024.
 */
const receipt: ReceiptInput = {
  lines: [
    { name: 'Hamburguesa completa', units: 2, price: 10, variation_add: 1, variation_array: [{ name: 'Queso' }] },
    { name: 'Café', units: 1, price: 1.4 },
  ],
  date: new Date(2024, 2, 5, 9, 7, 3),
  subtotal: 21.27,
  total: 23.4,
  tax: 2.13,
  taxName: 'IVA',
  taxPercent: 10,
  waiter: 'Marta',
  room: 'Terraza',
  table: '4',
  footer: 'Gracias por su visita',
  number: 12,
  reprint: false,
  header: { company: 'Bar Pepe', cif: 'B12345678', address: 'Calle Mayor 1', phone: '600 000 000' },
  // Phone and room are off: neither shows.
  settings: { company: true, address: true, waiter: true, table: true, show_time: true },
};

describe('receipt layout', () => {

  it('on 58 mm paper (32 characters)', () => {
    const r = receiptLayout(receipt, at(32), words);
    // The columns are 6, 14 and 12 characters wide. The name keeps 13 characters and a space, so
    // 'Hamburguesa completa' ends at 'Hamburguesa c'. The sums start at half the line, character
    // 16.
    expect(shown(r.body, 32)).toEqual([
      '            Bar Pepe',
      '           B12345678',
      '         Calle Mayor 1',
      '--------------------------------',
      '      Factura simplificada',
      'Número: 12',
      '5/03/2024 09:07:03',
      '--------------------------------',
      'Cant. Concepto      Precio',
      '2 x   Hamburguesa c 21,00 €',
      '      + Queso',
      '1 x   Café          1,40 €',
      '--------------------------------',
      'Subtotal        21,27 €',
      'IVA 10%         2,13 €',
    ]);
    // Compared without shown(), because the total comes back without padding, unlike the body and
    // the rest.
    expect(r.total).toEqual(['Total: 23,40 €']);
    expect(shown(r.rest, 32)).toEqual(['Le atendió Marta', 'Mesa: 4', '', '     Gracias por su visita', '']);
  });

  it('on 80 mm paper (48 characters)', () => {
    const r = receiptLayout(receipt, at(48), words);
    // Only the middle column grows, from 14 to 30, so the full name fits and the price column
    // still has 12 characters. The sums start at 24, again half the line.
    expect(shown(r.body, 48)).toEqual([
      '                    Bar Pepe',
      '                   B12345678',
      '                 Calle Mayor 1',
      '------------------------------------------------',
      '              Factura simplificada',
      'Número: 12',
      '5/03/2024 09:07:03',
      '------------------------------------------------',
      'Cant. Concepto                      Precio',
      '2 x   Hamburguesa completa          21,00 €',
      '      + Queso',
      '1 x   Café                          1,40 €',
      '------------------------------------------------',
      'Subtotal                21,27 €',
      'IVA 10%                 2,13 €',
    ]);
    expect(r.total).toEqual(['Total: 23,40 €']);
    expect(shown(r.rest, 48)).toEqual(['Le atendió Marta', 'Mesa: 4', '', '             Gracias por su visita', '']);
  });

  it('marks a reprint as a copy and follows the header switches', () => {
    // The settings object replaces the fixture's whole one, so company, address, waiter and table
    // are now off. A customer with just a name leaves the heading 'Factura simplificada' as it is.
    const r = receiptLayout(
      { ...receipt, reprint: true, settings: { phone: true, room: true, show_time: false }, ticket: { customer: { name: 'Ana' } } },
      at(32),
      words,
    );
    const body = r.body.map((l) => l.trim());
    // The tax number always shows; company and address are off; the date has no time.
    expect(body.slice(0, 6)).toEqual(['B12345678', '600 000 000', '--------------------------------', 'Factura simplificada', 'Copia', 'Número: 12']);
    expect(body).toContain('5/03/2024');
    expect(r.rest.map((l) => l.trim())).toEqual(['Comedor: Terraza', '', 'Gracias por su visita', '']);
  });
});

describe('on the Sunmi station (21 characters a line)', () => {
  const station = at(21);
  /** Every amount of the printout stands whole on one of its lines. */
  function expectWhole(lines: string[], amounts: string[]): void {
    // An amount that is cut, or split over two lines, is found on no line; the amount itself is
    // the failure message.
    for (const a of amounts) expect(lines.some((l) => l.includes(a)), a).toBe(true);
  }

  it('keeps quantity, text and amount of every line, cutting no amount', () => {
    const r = receiptLayout({ ...receipt, footer: '' }, station, words);
    // The quantity column shrinks to 4, cutting its heading to 'Can', and amounts move to the
    // right edge. The name gives way, not the amount: 4 + 9 for 'Hamburgue' + 1 space + 7 for
    // '21,00 €' = 21.
    expect(shown(r.body, 21)).toEqual([
      '      Bar Pepe',
      '      B12345678',
      '    Calle Mayor 1',
      '---------------------',
      'Factura simplificada',
      'Número: 12',
      '5/03/2024 09:07:03',
      '---------------------',
      'Can Concepto   Precio',
      '2 x Hamburgue 21,00 €',
      '    + Queso',
      '1 x Café       1,40 €',
      '---------------------',
      'Subtotal      21,27 €',
      'IVA 10%        2,13 €',
    ]);
    expect(r.total).toEqual(['Total: 23,40 €']);
  });

  it('puts a line text above its quantity and amount when large amounts leave it too little room', () => {
    // 12 × 1000.50 = 12,006.00, printed in 11 characters. Together with '12 x' that leaves only 6
    // of the 21 for the name and the gaps.
    const big: ReceiptInput = {
      ...receipt,
      lines: [
        { name: 'Mariscada para dos', units: 12, price: 1000.5 },
        { name: 'Café', units: 1, price: 1.4 },
      ],
      subtotal: 10913.18,
      total: 12007.4,
      tax: 1094.22,
    };
    const r = receiptLayout(big, station, words);
    const body = shown(r.body, 21);
    // The stacked form applies to the whole receipt: Café would fit on one line but is split as
    // well, and so is the heading. The slice leaves out the last three lines: the rule, the
    // subtotal and the tax.
    expect(body.slice(body.indexOf('Concepto'), -3)).toEqual(['Concepto', 'Cant.          Precio', 'Mariscada para dos', '12 x      12.006,00 €', 'Café', '1 x            1,40 €']);
    expectWhole(body, ['12.006,00 €', '1,40 €', '10.913,18 €', '1.094,22 €']);
    // How the total is divided into lines is left open; it only has to keep within 21 characters
    // and hold the amount unbroken.
    expect(r.total.every((l) => l.length <= 21)).toBe(true);
    expectWhole(r.total, ['12.007,40 €']);
  });

  it('lays out a cash closing with every amount whole', () => {
    // sales_type_name and sales_type_amount are paired by index: table 1000 and bar 500.25 add up
    // to the total of 1500.25.
    const lines = closeCashLayout(
      {
        name: 'Cierre',
        total: 1500.25,
        sales_type_name: ['table', 'bar'],
        sales_type_amount: [1000, 500.25],
        history: [{ type: 'in', concept: 'Cambio inicial', amount: 150, date: '2024/03/05 09:00:00' }],
        waiters: [{ name: 'Marta', tickets: 3, total: 1234.56 }],
      },
      [{ number: 'T-000123', cash_static: 'Caja 1', type: 'table', payment_type: 'card', amount: 1234.56 }],
      station,
      words,
    );
    const text = shown(lines, 21);
    // The history date is text already and must appear as given; its 19 characters just fit the
    // line.
    expectWhole(text, ['1.500,25 €', '1.000,00 €', '500,25 €', '150,00 €', '1.234,56 €', '2024/03/05 09:00:00', 'T-000123', 'Cambio inicial']);
  });
});

describe('receipt header', () => {
  const header = { company: 'Bar Pepe', cif: 'B12345678', address: 'Calle Mayor 1', phone: '600 000 000', email: 'hola@barpepe.test' };
  // The switches sit in a nested header map here, while show_time stays outside it. The logo is
  // switched on but adds no line of text.
  const NEW_RESTAURANT = { footer: '', header: { address: true, company: true, email: true, logo: true, phone: true }, show_time: true };

  // The tax number is expected in each case, even without settings, as it has no switch. When the
  // map and the flat field disagree, the map wins: company is true outside and false inside, so no
  // company is printed.
  it.each([
    ['as a new restaurant holds them (header map)', NEW_RESTAURANT, ['Bar Pepe', 'B12345678', 'Calle Mayor 1', '600 000 000', 'hola@barpepe.test']],
    ['with switches of the map off', { header: { company: true, address: false, phone: false, email: true } }, ['Bar Pepe', 'B12345678', 'hola@barpepe.test']],
    ['as flat fields of an older record', { company: true, address: true }, ['Bar Pepe', 'B12345678', 'Calle Mayor 1']],
    ['with the map before the flat fields', { company: true, header: { company: false } }, ['B12345678']],
    ['without settings', undefined, ['B12345678']],
  ])('follows the switches %s', (_shape, settings, expected) => {
    const r = receiptLayout({ ...receiptBase, header, settings: settings as ReceiptInput['settings'] }, at(32), words);
    expect(r.body.slice(0, expected.length).map((l) => l.trim())).toEqual(expected);
    // The rule must follow directly, which shows that no header line was printed beyond the
    // expected ones.
    expect(r.body[expected.length]).toBe('-'.repeat(32));
  });

  it('prints the header of the receipts on the test ticket', () => {
    const lines = testTicketLayout(header, NEW_RESTAURANT, new Date(2024, 2, 5, 9, 7, 3), at(32), words).map((l) => l.trim());
    expect(lines.slice(0, 7)).toEqual(['general-test-imprimir', 'Bar Pepe', 'B12345678', 'Calle Mayor 1', '600 000 000', 'hola@barpepe.test', '5/03/2024 09:07:03']);
  });
});

describe('kitchen ticket layout', () => {
  // Holds several things that must not print: Sopa belongs to combo 8, which has no head here, the
  // variation 'raro' has an unknown state, and Postres has no lines and so gets no heading.
  const order: Order = {
    table: '4',
    type: 'table',
    waiter: 'Marta',
    persons: 2,
    date: new Date(2024, 2, 5, 13, 45, 0),
    sections: [
      {
        name: 'Menú',
        list: [
          { name: 'Menú del día <b> M.</b>', uid_combo_tmp: 7, type: 'combo', variations: [{ name: 'pan', state: '-' }] },
          { name: 'Agua', variations: [{ name: 'Sin gas' }, { name: 'hielo', state: '+' }, { name: 'limón', state: '-' }, { name: 'raro', state: '?' }] },
        ],
      },
      { name: 'Primeros', only_combo: true, list: [{ name: 'Ensalada', uid_combo_tmp: 7 }, { name: 'Sopa', uid_combo_tmp: 8 }] },
      { name: 'Segundos', list: [{ name: 'Entrecot', state: 'change', change: 'Entrecot al punto', person: 1 }, { name: 'Dorada', state: 'delete', person: 2 }] },
      { name: 'Postres', list: [] },
    ],
  };
  // A combo's members follow its head, labelled by course, instead of forming a course of their
  // own. The person's number goes before the dish, a deleted dish gets an X in front of that, and
  // a changed one shows its replacement after '>'.
  const lines = [
    'MENÚ',
    'Menú del día M.',
    '  - PAN',
    '  Primeros: Ensalada',
    'Agua',
    '  SIN GAS',
    '  + HIELO',
    '  - LIMÓN',
    'SEGUNDOS',
    '(1) Entrecot',
    '  > Entrecot al punto',
    'X (2) Dorada',
    '',
  ];

  // The same lines serve all three widths because none is over 21 characters; '  > Entrecot al
  // punto' is exactly 21. `now` lies in 2030 while the order is from 2024, so the printed date has
  // to be the order's own.
  it.each([21, 32, 48] as const)('of one order at %i characters', (end) => {
    const k = kitchenLayout({ mode: 'kitchen', data: order, order, now: new Date(2030, 0, 1) }, at(end), words);
    expect(shown(k.title, end)).toEqual(['Mesa 4']);
    expect(shown(k.subtitle, end)).toEqual(['5/03/2024 13:45:00', 'Marta', 'Comensales: 2']);
    expect(shown(k.body, end)).toEqual(lines);
  });

  // `data` is one course alone and holds no members, so 'Ensalada' can only be found through
  // `order`. The first eight expected lines are that course, followed by the closing blank.
  it('of one course, with the combo members taken from its order', () => {
    const course = (order.sections as unknown[])[0];
    const k = kitchenLayout({ mode: 'indv', data: course, order, now: new Date() }, at(32), words);
    expect(shown(k.body, 32)).toEqual(lines.slice(0, 8).concat(''));
  });

  // The card's blocks, on paper: a course of combo heads only is the "Combo" block, the picker's
  // members (0 is a mark) under their head labelled by course, and orders of the older shape alike.
  it.each([
    [
      'combo heads only, as the picker writes them',
      [
        { name: 'Menús', list: [{ name: 'Lunch combo', type: 'combo', uid_combo_tmp: 0 }, { name: 'Kids combo', type: 'combo', uid_combo_tmp: 1 }] },
        { name: 'Main', only_combo: true, list: [{ name: 'Burger', uid_combo_tmp: 0 }, { name: 'Nuggets', uid_combo_tmp: 1 }] },
        { name: 'Drinks', only_combo: true, list: [{ name: 'Cola', uid_combo_tmp: 1, variations: [{ name: 'ice', state: '-' }] }, { name: 'Water', uid_combo_tmp: 0 }] },
      ],
      ['COMBO', 'Lunch combo', '  Main: Burger', '  Drinks: Water', 'Kids combo', '  Main: Nuggets', '  Drinks: Cola', '    - ICE', ''],
    ],
    [
      'the older shape: a "Menu" course of titled heads and their members',
      [
        {
          name: 'Menu',
          only_combo: true,
          list: [
            { title_combo: 'Lunch combo', name: 'x' },
            { name: 'Burger', section_name: 'Main' },
            { name: 'Fries', section_name: 'Side', state: 'delete' },
          ],
        },
      ],
      ['COMBO', 'Lunch combo', '  Main: Burger', '  X Side: Fries', ''],
    ],
  ])('with %s', (_case, sections, expected) => {
    // order is undefined, so in this mode the members have to come from the sections in data. In
    // the first case mark 0 gathers Burger and Water and mark 1 gathers Nuggets and Cola, each
    // under its own head.
    const k = kitchenLayout({ mode: 'kitchen', data: { table: '2', sections }, order: undefined, now: new Date() }, at(32), words);
    expect(shown(k.body, 32)).toEqual(expected);
  });

  it('of every order of a table, one after the other', () => {
    // The second order has the same table and no date or waiter. A full-width rule separates it
    // from the first, and the title names the table once for both.
    const second: Order = { table: '4', sections: [{ name: 'Cafés', list: [{ name: 'Solo' }] }] };
    const k = kitchenLayout({ mode: 'all', data: [order, second], order: [order, second], now: new Date() }, at(32), words);
    const body = shown(k.body, 32);
    expect(body.slice(-4)).toEqual(['--------------------------------', 'CAFÉS', 'Solo', '']);
    expect(shown(k.title, 32)).toEqual(['Mesa 4']);
  });
});

describe('printable text', () => {
  const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

  it('drops control bytes from names, notes and outside orders, keeping the words', () => {
    // ESC p (drawer kick), GS V (paper cut), DLE DC4 (drawer), NUL, and a bidi override.
    const evil = 'Pan\u001bp\u0000\u0019\u00fa con\u001dVB\u0000 tomate\u0010\u0014\u0001\u202e!';
    // Only the control characters and the direction mark go. The letters that followed them, such
    // as p and VB, stay as ordinary text, and ú is kept.
    expect(replaceSpecialChars(evil)).toBe('Panpú conVB tomate!');
    // Control characters are spread over the item name, tax name, waiter, footer, number and
    // company, so a field printed without passing through the filter would show up below.
    const r = receiptLayout(
      {
        lines: [{ name: evil, units: 1, price: 2 }],
        date: undefined,
        subtotal: 1,
        total: 2,
        tax: 1,
        taxName: 'IVA\u001b',
        taxPercent: 10,
        waiter: 'Ana\u001d\u0056',
        room: '',
        table: '',
        footer: 'Adiós\u0007\nHasta pronto\u009b',
        number: '1\u001b@',
        reprint: false,
        header: { company: 'Bar\u001bE', cif: '' },
        settings: { company: true, waiter: true },
      },
      at(32),
      words,
    );
    const kitchen = kitchenLayout(
      { mode: 'kitchen', data: { table: 'T\u001b', notes: 'sin sal\u0010\u0014', sections: [{ name: 'C\u001d', list: [{ name: evil, change: evil, state: 'change' }] }] }, order: undefined, now: new Date() },
      at(32),
      words,
    );
    const close = closeCashLayout({ name: 'Cierre\u001b', history: [{ type: 'in', concept: 'Cambio\u001dV', amount: 5, date: '2024/03/05 09:00:00' }] }, [{ number: '7\u0010\u0014', amount: 3 }], at(32), words);
    for (const text of [joinLines([...r.body, ...r.total, ...r.rest]), joinLines([...kitchen.title, ...kitchen.body]), joinLines(close)]) {
      expect(text).not.toMatch(CONTROL);
    }
    expect(r.rest.map((l) => l.trim())).toContain('Adiós');
    // The footer's line break is not dropped with the other control characters; it splits the
    // footer into two printed lines.
    expect(r.rest.map((l) => l.trim())).toContain('Hasta pronto');
  });

  it('keeps line breaks and plain forms, and reads names with HTML marks', () => {
    expect(replaceSpecialChars('“Tapa” – 2…\r\nfin\u00a0ya\u2028x')).toBe('"Tapa" - 2...\nfin ya\nx');
    // Entities are decoded, so &#27; becomes a real ESC character in the result of plainText.
    expect(plainText('Burger <b> M.</b> &amp; fries &#27;')).toBe('Burger M. & fries \u001b');
    // The order matters: decoding first lets replaceSpecialChars remove the ESC. The other way
    // round, the entity would pass as ordinary text and turn into ESC afterwards.
    expect(replaceSpecialChars(plainText('a &#27;p b'))).toBe('a p b');
    // Breaks fall at spaces while a word fits. The 15-letter word is longer than a line, so it is
    // cut after 8 letters and the other 7 go on the next.
    expect(wrap('uno dos tres cuatrocincoseis', 8)).toEqual(['uno dos', 'tres', 'cuatroci', 'ncoseis']);
  });
});
