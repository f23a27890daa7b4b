/*
 * Checks the dashboard's pure rules without building a component: how a weather answer becomes the
 * panel's reading, how the icon box is sized and which detail screen a stock row opens.
 */
import { iconBoxStyle, WEATHER_ICONS } from '../../../components/weather/weather.component';
import { weatherOf } from './home-dashboard.page';
import { stockRowTarget } from './home-dashboard-stock-list.page';

describe('home dashboard rules', () => {
  it('reads the weather answer the panel shows: rounded temperature, speed as it comes', () => {
    const answer = { city: 'girona', list: [{ main: { temp: 21.6, humidity: 80 }, weather: [{ main: 'Mist', description: 'niebla ligera' }], wind: { speed: 3.6 } }] };
    expect(weatherOf(answer)).toEqual({ city: 'girona', now: { main: 'Mist', description: 'niebla ligera', temp: 22, humidity: 80, speed: 3.6 } });
    // Replacing `main` tests rounding in the other direction: 21.6 gave 22, 21.4 gives 21.
    expect(weatherOf({ ...answer, list: [{ ...answer.list[0], main: { temp: 21.4 } }] })?.now?.temp).toBe(21);
    // With no forecast entry the city is kept and `now` is undefined, unlike a null answer, which
    // has no reading at all.
    expect(weatherOf({ city: 'Girona', list: [] })).toEqual({ city: 'Girona', now: undefined });
    expect(weatherOf(null)).toBeUndefined();
    // A weather kind may have no icon; without a size the box falls back to 6rem.
    expect(WEATHER_ICONS['Mist']).toBeUndefined();
    expect(iconBoxStyle(undefined)).toEqual({ 'font-size': '6rem', width: '0em', height: '3em' });
    expect(iconBoxStyle('1')['font-size']).toBe('1rem');
  });

  // The last two rows show that a missing type and an unknown one both lead to the product screen.
  it.each([
    [{ uid: 'i1', type: 'ingredient', name: 'Tomate' }, 'ingredient', { ingredient_uid: 'i1', ingredient_name: 'Tomate' }],
    [{ uid: 'p1', type: 'product', name: 'Pan', sub_recipe: true }, 'product', { product_uid: 'p1', product_name: 'Pan', product_sub_recipe: true }],
    [{ uid: 'p2', name: 'Agua' }, 'product', { product_uid: 'p2', product_name: 'Agua', product_sub_recipe: undefined }],
    [{ uid: 'p3', type: 'other', name: 'X', sub_recipe: false }, 'product', { product_uid: 'p3', product_name: 'X', product_sub_recipe: false }],
  ])('the stock row %j opens the %s detail with %j', (row, screen, params) => {
    expect(stockRowTarget(row)).toEqual({ screen, params });
  });
});
