/*
 * Exercises the copying of sponsored suppliers and catalogue elements into a restaurant, first
 * through the pure record builder and then through the service. The first import puts an in-memory
 * IndexedDB in the global scope before the other modules load. The service tests share a harness
 * rebuilt before each one: they set the answer to a request, run an action, then read the stored
 * documents, the recorded posts and the log of loading boxes, toasts and alerts.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { adProviderCopy } from './ads.records';
import { AdsServices } from './ads.services';

const NOW = new Date('2025-01-01T00:00:00Z');

describe('copying a sponsored supplier', () => {
  it.each([
    [
      'by its fields, missing ones as empty texts',
      { UID: 'ad1', name: 'Quesos', email: 'q@x.test' },
      { name: 'Quesos', nif: '', email: 'q@x.test', phone: '', address: '', web: '' },
    ],
    [
      'without a name: read by position, no web',
      { UID: 'ad2', name: '', 1: 'Aceites', 2: 'B123', 3: 'Calle 1', 6: '600', 8: 'a@x.test', web: 'w.test' },
      { name: 'Aceites', nif: 'B123', email: 'a@x.test', phone: '600', address: 'Calle 1', web: '' },
    ],
  ])('%s', (_n, provider, expected) => {
    // The builder fills missing texts into the object it is given, so it gets a spread copy and
    // the table's row stays as written. In the second row the empty name switches every text to
    // its position: 1 gives 'Aceites', 6 gives '600', and web is emptied although 'w.test' was
    // given.
    const copy = adProviderCopy({ ...provider }, RESTAURANT, NOW);
    expect(copy).toMatchObject({ UID_RESTAURANT: RESTAURANT, ...expected, contact_name: '', fixed_phone: '', no_provider: '', observations: '', ads_provider_uid: provider.UID });
  });
});

describe('AdsServices', () => {
  let h: IngredientHarness;
  let ads: AdsServices;
  beforeEach(() => {
    h = setUpIngredientScreens();
    ads = TestBed.inject(AdsServices);
    h.globals.restaurant = { ...h.globals.restaurant, address_country: 'España', address_state: 'Cataluña', address_city: 'Girona' };
  });
  afterEach(() => h.dispose());

  it('asks for ads with the restaurant’s place; a copy is reported as a click with no element', async () => {
    h.respond.fn = () => [{ UID: 'ad1', name: 'Quesos' }];
    expect(await ads.getProvidersAds('3', 'Provider new')).toEqual([{ UID: 'ad1', name: 'Quesos' }]);
    expect(h.posts[0]!.body).toEqual({
      ads_location_country: 'España',
      ads_location_state: 'Cataluña',
      ads_type: 'display_provider_ads',
      ads_number: '3',
      ads_action_page: 'Provider new',
      uid_restaurant: RESTAURANT,
    });
    // Asking for ads only sends the page name and does not store it; the click event takes its
    // page from this field.
    ads.actual_page = 'Provider new';
    const id = await ads.addProvider({ UID: 'ad1', name: 'Quesos' });
    expect(h.doc(`providers/${id}`)).toMatchObject({ name: 'Quesos', ads_provider_uid: 'ad1', no_provider: '' });
    // The event travels as JSON text in a single form field, so it is parsed before comparing. The
    // service does not wait for the answer, but it issues the post before addProvider resolves.
    const track = JSON.parse(h.posts.find((p) => p.url.endsWith('ads_track_call'))!.body['track']);
    expect(track).toEqual({
      action: 'Click',
      action_in_page: 'Provider new',
      address_city_action: 'Girona',
      address_country_action: 'España',
      address_province_action: '',
      ads_element_name: null,
      ads_element_ref: null,
      ads_provider_name: 'Quesos',
      ads_provider_uid: 'ad1',
      click: 1,
      contact: 0,
      display: 0,
      type: 'click_provider_add',
      uid_restaurant: RESTAURANT,
    });
    // The toast comes before the closing because addProvider closes the loading box in its finally
    // block.
    expect(h.log.filter((l) => /^(loading|toast)/.test(l))).toEqual(['loading instant-anadiendo-proveedor', 'toast ads-provedor-anadido-correctamente bottom', 'loading closed']);
  });

  it('an element made before, as either kind, is asked about; added, it is linked to the restaurant’s copy of its supplier', async () => {
    // This copy is found by its ads_provider_uid, 'ad1', and its document id is what the new
    // ingredient's link must hold.
    h.seed('providers/copy', { UID_RESTAURANT: RESTAURANT, name: 'Quesos', ads_provider_uid: 'ad1' });
    const element = { UID: 'el1', name: 'Queso curado', price: '12.499', measurement: 'kg', provider: { UID: 'ad1', name: 'Quesos' } };
    // Nothing was made from 'el1' yet, so it is added without asking; the price text '12.499' is
    // stored as 12.5.
    await ads.addElement(element, 'ingredient');
    const [id] = h.idsIn('ingredients');
    expect(h.doc(`ingredients/${id}`)).toMatchObject({
      ads_element_uid: 'el1',
      sub_recipe: false,
      price_static: 12.5,
      provider_static: 'Quesos',
      providers: [{ uid: 'copy', default: true, price_static: 12.5 }],
    });
    // The 'general-no' button has no handler, so choosing it adds nothing.
    h.alertAnswer.text = 'general-no';
    // The check looks in both products and ingredients, so the ingredient made above counts even
    // though a product is now requested.
    await ads.addElement(element, 'product');
    expect(ads.element_exist).toBe(true);
    expect(h.log).toContain('alert general-anadir-elemento');
    expect(h.idsIn('products')).toEqual([]);
  });

  it('confirms a contact request only once the server sent it', async () => {
    // A refused request is caught inside contactProvider, which shows the error toast and resolves
    // with false rather than rejecting.
    h.respond.fn = () => {
      throw { status: 429, code: 'rate-limited', message: 'later' };
    };
    expect(await ads.contactProvider({ UID: 'ad1', name: 'Quesos' })).toBe(false);
    h.respond.fn = () => ({ ok: true });
    expect(await ads.contactProvider({ UID: 'ad1', name: 'Quesos' })).toBe(true);
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual(['toast ads-error-contactar bottom', 'toast ads-email-enviado-correctamente bottom']);
    expect(h.posts.at(-1)).toMatchObject({ url: '/data/ads_contact_provider', body: { uid_restaurant: RESTAURANT, ads_provider_uid: 'ad1' } });
  });
});
