/*
 * Checks that the texts stored or printed for a restaurant come out in its own language, using the
 * real translation files rather than stubs. A language code goes through `houseLang` to one of
 * four files, `houseWords` wraps a lookup in that file, and the discount, takeaway and channel
 * rules take their names from the result. The cases also pin the fallback to Spanish when a text
 * is missing.
 */
import ca from '../assets/i18n/ca.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import itTexts from '../assets/i18n/it.json';
import { HOUSE_KEYS, SPANISH_HOUSE_TEXTS, channelLetter, channelName, houseLang, houseWords } from './house-texts';
import { inviteDiscount, lineDiscount, percentDiscount, voucherDiscount } from './pay-rules';
import { tkLineReductions } from './takeaway-reductions';
import { restaurantAmount } from '../services/format/number-format';

const FILES: Record<string, Record<string, string>> = { ca, en, es, it: itTexts };
/**
 * The `!` holds because `houseLang` returns only the four keys of `FILES`: "de" reads the English
 * file, "xx" the Spanish one.
 */
const wordsOf = (lang: string) => houseWords((key) => FILES[houseLang(lang)]![key]);
const line = { uid: 'u1', name: 'Pizza', price: 10, count: true, delete: false, type: 'dish', uid_element: 'd1' };

describe('texts written for the restaurant', () => {
  it.each([
    ['es', 'es'],
    ['ca', 'ca'],
    ['en', 'en'],
    ['it', 'it'],
    ['de', 'en'],
    ['fr', 'en'],
    [undefined, 'es'],
    ['xx', 'es'],
  ])('a restaurant in %s writes its names in %s', (lang, house) => expect(houseLang(lang)).toBe(house));

  // `houseWords` falls back to Spanish silently, so a key missing from a file would show up only
  // here. The two channel keys start with "general-", so they must exist but are not compared with
  // the Spanish defaults.
  it('every text is in the four translation files, and the Spanish file says what the Spanish defaults say', () => {
    for (const [lang, file] of Object.entries(FILES)) for (const key of Object.values(HOUSE_KEYS)) expect(file[key], `${lang} ${key}`).toBeTruthy();
    for (const [k, key] of Object.entries(HOUSE_KEYS)) {
      if (key.startsWith('house-')) expect(es[key as keyof typeof es]).toBe(SPANISH_HOUSE_TEXTS[k as keyof typeof SPANISH_HOUSE_TEXTS]);
    }
  });

  // Percentages keep the decimal point in every language (12.5%), while money follows the
  // restaurant's format, with a no-break space before the euro sign.
  it.each([
    ['en', 'GBP', 'Discount 10%', 'Meal voucher £5.00', 'Pizza - on the house', 'Pizza - line discount 12.5%'],
    ['ca', 'EUR', 'Descompte 10%', 'Tiquet restaurant 5,00\u00a0€', 'Pizza - convidat', 'Pizza - descompte línia 12.5%'],
    ['it', 'EUR', 'Sconto 10%', 'Buono pasto 5,00\u00a0€', 'Pizza - offerto', 'Pizza - sconto riga 12.5%'],
    ['es', 'EUR', 'Descuento 10%', 'Ticket restaurante 5,00\u00a0€', 'Pizza - invitado', 'Pizza - descuento línea 12.5%'],
  ])('a restaurant in %s counting in %s names its discount lines in its language, the voucher by its money', (lang, currency, discount, voucher, invite, lineOff) => {
    const w = wordsOf(lang);
    // The voucher's value as the restaurant's receipts write money.
    const money = (amount: number) => restaurantAmount(amount, { user_currency: currency, currency_lang: lang });
    expect([percentDiscount(4730, 10, w).name, voucherDiscount(4730, 500, money, w).name, inviteDiscount(line, w).name, lineDiscount(line, 12.5, w).name]).toEqual([discount, voucher, invite, lineOff]);
    // An invitation made through the takeaway path must carry the same name as `inviteDiscount`
    // gives.
    expect(tkLineReductions({ '0': line }, ['u1'], 'invite', 0, w).drafts.map((d) => d.name)).toEqual([invite]);
  });

  // A text of blanks counts as missing, so "  " for the tax name still gives "IVA".
  it('the rules name in Spanish when given no texts, and a text missing from the language reads in Spanish', () => {
    expect(percentDiscount(1000, 10).name).toBe('Descuento 10%');
    expect(houseWords(() => undefined).text('firstRegister')).toBe('Caja 1');
    expect(houseWords((k) => (k === 'house-impuesto' ? '  ' : undefined)).text('taxName')).toBe('IVA');
  });

  // The letter comes from the shown name, not the stored one: "Domicilio" in English gives H. A
  // channel that is not one of the two fixed ones keeps its stored name.
  it.each([
    ['Recogida', 'en', 'Pickup', 'P'],
    ['Domicilio', 'en', 'Home delivery', 'H'],
    ['Recogida', 'it', 'Ritiro', 'R'],
    ['Glovo', 'en', 'Glovo', 'G'],
  ])('the channel %s reads in %s as %s with the letter %s', (stored, lang, shown, letter) => {
    const name = channelName(stored, wordsOf(lang));
    expect([name, channelLetter(name)]).toEqual([shown, letter]);
  });
});
