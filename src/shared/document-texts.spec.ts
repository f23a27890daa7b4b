/*
 * Checks the wording and the look of guest-facing menu and carta documents, mostly through tables
 * of inputs and expected results. The first group follows a text from the choice of language to
 * the name shown, including the fallbacks when a field is blank. The second group checks the
 * design tables for consistent fonts, colours and picture flags, then the price columns, written
 * amounts and tax names. The cases share no changing state, so they can run in any order.
 */
import { cartaDesignStyle, cartaPriceColumns, CARTA_DESIGN_STYLES, DEFAULT_CARTA_STYLE, DESIGN_FONTS, fontFamily, isCartaDesign, menuLayoutStyle, MENU_LAYOUT_STYLES } from './design-styles';
import { cartaElementName, DOCUMENT_TEXTS, documentLang, documentPrice, documentTaxName, menuEntryName, sectionName } from './document-texts';
import { CONTENT_LANGS, FONT_FAMILIES } from './menu-view-rules';

describe('document texts', () => {
  // Columns are the language asked for, the restaurant's and the result. A code outside the
  // content languages counts as absent: "xx" gives way to the restaurant's "ca", and "pt" ends at
  // Spanish.
  it.each([
    [undefined, 'en', 'en'],
    ['xx', 'ca', 'ca'],
    ['it', 'en', 'it'],
    [undefined, 'pt', 'es'],
  ])('asked %j with the restaurant in %j: %j', (asked, restaurant, lang) => expect(documentLang(asked, restaurant)).toBe(lang));

  // [entry, language, name shown]
  it.each([
    [{ name: 'Sopa', name_en: 'Soup' }, 'en', 'Soup'],
    [{ name: 'Sopa', name_en: '  ' }, 'en', 'Sopa'],
    [{ name: '', name_en: 'Still water' }, 'es', 'Still water'],
    [{ name: '', name_fr: 'Eau' }, 'ca', 'Eau'],
    [{ name_es: 'Agua' }, 'de', 'Agua'],
    [{}, 'es', ''],
  ])('menu entry %j in %s is %j', (entry, lang, name) => expect(menuEntryName(entry, lang)).toBe(name));

  // Carta elements keep Spanish in `name_es`, so a plain `name` is reached only after all six
  // language fields come up empty, as in the last row.
  it.each([
    [{ name_es: '', name_en: 'Still water' }, 'es', 'Still water'],
    [{ name_es: 'Agua', name_it: 'Acqua' }, 'it', 'Acqua'],
    [{ name: 'Agua' }, 'en', 'Agua'],
  ])('carta element %j in %s is %j', (element, lang, name) => expect(cartaElementName(element, lang)).toBe(name));

  // "Entrantes" is not a key of the section table, so it comes back as stored even in English.
  it('says the default section names in the document language and keeps the others', () => {
    expect(sectionName('Todos', 'en')).toBe('All');
    expect(sectionName('Postres', 'ca')).toBe('Postres');
    expect(sectionName('Entrantes', 'en')).toBe('Entrantes');
    for (const lang of CONTENT_LANGS) {
      const t = DOCUMENT_TEXTS[lang];
      // The language passed as the second argument labels a failure, which would otherwise not say
      // which set holds the blank text.
      for (const value of [t.price, t.included, t.allergens, t.ration, t.half, t.tapa, ...Object.values(t.extras), ...Object.values(t.sections)]) expect(value, lang).not.toBe('');
    }
  });
});

describe('design styles', () => {
  it('give every design and layout a font the documents know and hex colours', () => {
    for (const { css, family } of Object.values(DESIGN_FONTS)) {
      expect(FONT_FAMILIES).toContain(family);
      // Each font stack must end in a generic family, so text still renders when the named font is
      // unavailable.
      expect(css).toMatch(/, (serif|sans-serif|monospace)$/);
    }
    // Order matters in these tuples: the loop below takes the first two entries as fonts and the
    // rest as colours.
    const carta = Object.values(CARTA_DESIGN_STYLES).map((s) => [s.headingFont, s.bodyFont, s.page, s.text, s.accent, s.muted] as const);
    const menu = Object.values(MENU_LAYOUT_STYLES).map((s) => [s.titleFont, s.bodyFont, s.page, s.text, s.accent, s.muted] as const);
    for (const [heading, body, ...colours] of [...carta, ...menu]) {
      expect(FONT_FAMILIES).toContain(fontFamily(heading));
      expect(FONT_FAMILIES).toContain(fontFamily(body));
      // Only six lower-case hex digits pass; a short form such as #fff fails.
      for (const c of colours) expect(c).toMatch(/^#[0-9a-f]{6}$/);
    }
    for (const s of Object.values(CARTA_DESIGN_STYLES)) expect(s.pictures).toBe(s.block === 'picture' || s.block === 'tile');
    // Adding or removing a design or layout means updating these counts.
    expect(Object.keys(CARTA_DESIGN_STYLES)).toHaveLength(16);
    expect(Object.keys(MENU_LAYOUT_STYLES)).toHaveLength(9);
    // Plain objects inherit `__proto__` and `constructor`, so a bare lookup would find something;
    // these names must count as unknown designs.
    expect(cartaDesignStyle('__proto__')).toBe(DEFAULT_CARTA_STYLE);
    expect([isCartaDesign('gladius'), isCartaDesign('constructor'), isCartaDesign(undefined)]).toEqual([true, false, false]);
    expect(menuLayoutStyle('')).toBe(MENU_LAYOUT_STYLES['multipla']);
  });

  // [switches, design block, elements, columns]
  it.each([
    [{}, 'prices', [{ price: 2 }, { price: 3, price_half: 1.5 }], ['price', 'price_half']],
    [{}, 'prices', [{ price: 2, price_tapa: 0 }], ['price', 'price_tapa']],
    [{}, 'picture', [{ price: 2, price_half: 1 }], ['price']],
    [{ show_price_tapa: true }, 'prices', [{ price: 2, price_half: 1 }], ['price_tapa']],
    [{ show_price: true, show_price_half: true }, 'plain', [], ['price', 'price_half']],
  ] as const)('switches %j on a %s design: %j', (switches, block, elements, columns) =>
    expect(cartaPriceColumns(switches, block, elements as unknown as Record<string, unknown>[])).toEqual(columns),
  );

  // [amount, language, text]
  it.each([
    [16, 'en', '16.00\u00a0€'],
    [1234.5, 'en', '1,234.50\u00a0€'],
    [12345.5, 'en', '12,345.50\u00a0€'],
    [-3.2, 'en', '-3.20\u00a0€'],
    [16, 'es', '16,00\u00a0€'],
    [12345.5, 'it', '12.345,50\u00a0€'],
    ['abc', 'en', '0.00\u00a0€'],
  ] as const)('writes %s in a %s document as %s', (amount, lang, text) => expect(documentPrice(amount, '€', lang)).toBe(text));

  // An empty tax name counts as the default too, so it becomes "VAT" in English, while "IGIC" and
  // "GST" stay untranslated.
  it("names the default tax in the document's language and keeps a restaurant's own name", () => {
    expect(['en', 'es', 'fr', 'de', 'it', 'ca'].map((l) => documentTaxName('IVA', l))).toEqual(['VAT', 'IVA', 'TVA', 'MwSt.', 'IVA', 'IVA']);
    expect([documentTaxName('', 'en'), documentTaxName('IGIC', 'en'), documentTaxName('GST', 'es')]).toEqual(['VAT', 'IGIC', 'GST']);
  });
});
