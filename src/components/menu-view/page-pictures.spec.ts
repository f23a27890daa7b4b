import { ownPicture, pageBackground } from './page-pictures';

// The menu and carta pages draw background and separator pictures of the app's own origin only.

const BACKGROUND = '/api/storage/get/?path=catalogue/backgrounds/basic-olive.svg';
const ORIGIN = 'https://app.example.test';

describe('page pictures', () => {
  it('draws addresses of the own origin only, quoted as a CSS url', () => {
    const cases: [unknown, string | null][] = [
      [BACKGROUND, BACKGROUND],
      [`${ORIGIN}/files/tok/bg.png`, `${ORIGIN}/files/tok/bg.png`],
      ['https://evil.example/bg.svg', null],
      ['//evil.example/bg.svg', null],
      ['/\\evil.example/bg.svg', null],
      ['javascript:alert(1)', null],
      ['data:image/svg+xml;base64,PHN2Zz4=', null],
      ['', null],
      [undefined, null],
      [42, null],
    ];
    for (const [address, expected] of cases) {
      expect(ownPicture(address, ORIGIN), String(address)).toBe(expected);
      const style = pageBackground({ template: address }, ORIGIN);
      if (expected) expect(style).toEqual({ 'background-image': `url("${expected}")`, 'background-size': 'cover', 'background-position': 'center', 'background-repeat': 'no-repeat' });
      else expect(style, String(address)).toEqual({});
    }
    // An address cannot close the url() and add a picture of its own.
    const forged = pageBackground({ template: '/x.svg") , url("https://evil.example/y.svg' }, ORIGIN)['background-image']!;
    expect(forged.slice(5, -2)).not.toMatch(/["()]/);
    expect(pageBackground(null, ORIGIN)).toEqual({});
  });
});
