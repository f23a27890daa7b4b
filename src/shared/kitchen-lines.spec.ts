/*
 * Checks the pure functions of `kitchen-lines` on small literal orders, with no store or screen
 * involved. The orders come from `line` and `comboOrder`, which build new objects at each call, so
 * one test cannot change the data of another. Results of the filters are often passed through
 * `orderBlocks`, with the unfiltered courses as its second argument, and compared by the names it
 * would draw. Moments are built for a stated zone or in UTC, so the outcome does not hang on the
 * zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { momentOfWallClock } from './zoned-time';
import {
  applyTaps,
  filterByCourses,
  filterByTags,
  finishMark,
  isOldOrder,
  nextFinish,
  orderBlocks,
  plainName,
  printable,
  safeName,
  safeRichText,
  tagChoice,
  type CourseChoice,
} from './kitchen-lines';

type Rec = Record<string, any>;
/**
 * `extra` is spread last, so it can replace any default, as the combo heads do with `type`. The
 * empty `finish` matters: it is the state from which a tap leads to "preparation".
 */
const line = (uid: string, name: string, extra: Rec = {}): Rec => ({ uid, name, finish: '', state: 'normal', type: 'dish', tags: [], variations: {}, ...extra });

// An order as the combo picker and the send write it: the head in an ordinary course ("Menu"),
// the members in `only_combo` courses with the head's number.
const comboOrder = (): Rec => ({
  UID: 'o1',
  sections: [
    { name: 'Primeros', course_key: 'general-primeros', list: [line('s', 'Soup', { tags: ['Hot'] }), line('h1', 'Lunch', { type: 'combo', uid_combo_tmp: 1 })] },
    { name: 'Menu', list: [line('h0', 'Combo Burger', { type: 'combo', uid_combo_tmp: 0 })] },
    { name: 'Main', only_combo: true, list: [line('m0', 'Burger', { uid_combo_tmp: 0, tags: ['grill'] }), line('m1', 'Fish', { uid_combo_tmp: 1 })] },
    { name: 'Drink', only_combo: true, list: [line('d0', 'Cola', { uid_combo_tmp: 0, tags: ['drinks'] })] },
    { name: 'Todos', course_key: 'general-todos', list: [line('b', 'Bread')] },
  ],
});

/**
 * Every choice is listed and just the named ones are active, because `courseChosen` also reads the
 * inactive "all courses" entry to recognise its lines. Keys without a name here show the key
 * itself.
 */
const choice = (...keys: string[]): CourseChoice[] =>
  ['general-todos', 'general-aperitivos', 'general-primeros', 'general-segundos', 'general-postres', 'general-bebidas', 'general-combos'].map((key) => ({
    key,
    name: { 'general-todos': 'Todos', 'general-primeros': 'Primeros', 'general-segundos': 'Segundos' }[key] ?? key,
    active: keys.includes(key),
  }));

describe('kitchen line states', () => {
  // An empty string and a missing value differ: '' is a line not started, while undefined has no
  // mark and no next step. "wait" shows no mark either, yet a tap still moves it on.
  it.each([
    ['', 'empty', 'preparation'],
    ['wait', 'none', 'preparation'],
    ['preparation', 'preparation', 'finished'],
    ['finished', 'finished', undefined],
    [undefined, 'none', undefined],
    ['cooking', 'none', undefined],
  ])('finish %j shows %s and a tap gives %j', (finish, mark, next) => {
    expect(finishMark(finish)).toBe(mark);
    expect(nextFinish(finish)).toBe(next);
  });
});

describe('combo blocks from the picker\'s shape', () => {
  it('puts members under their head, labelled by course, number 0 included', () => {
    const blocks = orderBlocks(comboOrder().sections);
    // "Menu" holds nothing but a head, so it becomes the "Combo" block. The `only_combo` courses
    // at 2 and 3 draw no block of their own, which is why the places jump from 1 to 4.
    expect(blocks.map((b) => [b.kind, b.name, b.si])).toEqual([
      ['course', 'Primeros', 0],
      ['combo', 'Combo', 1],
      ['course', 'Todos', 4],
    ]);
    const combo = blocks[1]!.rows[0]!;
    expect(combo.kind).toBe('combo');
    // Narrows the union for the type checker, which the `expect` above does not do.
    if (combo.kind !== 'combo') return;
    expect(combo.combo.head.line['name']).toBe('Combo Burger');
    expect(combo.combo.members.map((m) => [m.course, m.line['name'], m.si, m.li])).toEqual([
      ['Main', 'Burger', 2, 0],
      ['Drink', 'Cola', 3, 0],
    ]);
    // A head in a mixed course draws in place with its own members.
    const mixed = blocks[0]!.rows[1]!;
    // For a row of another kind the expression is false, so the comparison fails instead of
    // reading a missing `combo`.
    expect(mixed.kind === 'combo' && mixed.combo.members.map((m) => m.line['name'])).toEqual(['Fish']);
  });

  it('reads the older shape: an only_combo "Menu" course of title heads and section members', () => {
    // A line with `title_combo` opens a combo and the lines after it join it until the next title.
    // "Other" gives no block, since among `only_combo` courses just one named "Menu" is drawn.
    const blocks = orderBlocks([
      { name: 'Menu', only_combo: true, list: [line('h', 'x', { title_combo: 'Lunch' }), line('m', 'Soup', { section_name: 'First' })] },
      { name: 'Other', only_combo: true, list: [line('z', 'Nothing')] },
    ]);
    expect(blocks).toHaveLength(1);
    const row = blocks[0]!.rows[0]!;
    expect(row.kind === 'combo' && [row.combo.head.line['title_combo'], row.combo.members.map((m) => `${m.course}:${m.line['name']}`)]).toEqual(['Lunch', ['First:Soup']]);
  });
});

describe('course filter', () => {
  const names = (o: Rec) => orderBlocks(o['sections'], comboOrder().sections).map((b) => b.name);
  // With "general-combos", "Primeros" is cut down to its head "Lunch". All its rows are then
  // heads, so its block changes from "Primeros" to "Combo".
  it.each([
    ['all courses', ['general-todos', 'general-primeros'], ['Primeros', 'Combo', 'Todos']],
    ['one course, all-courses lines under it', ['general-primeros'], ['Primeros', 'Todos']],
    ['a course the order lacks', ['general-segundos'], ['Todos']],
    ['combos: heads only, each a combo block', ['general-combos'], ['Combo', 'Combo', 'Todos']],
  ])('%s', (_name, keys, shown) => {
    expect(names(filterByCourses(comboOrder(), choice(...keys)))).toEqual(shown);
  });

  it('keeps stored places on a filtered copy and only heads for the combo choice', () => {
    const copy = filterByCourses(comboOrder(), choice('general-combos'));
    const first = copy['sections'][0];
    expect(first.index).toBe(0);
    // "Lunch" comes first in the copy but keeps index 1, its place behind "Soup" in the stored
    // course.
    expect(first.list.map((l: Rec) => [l['name'], l['section_index'], l['index']])).toEqual([['Lunch', 0, 1]]);
  });

  it('matches an older order without keys by its course name', () => {
    const old = { sections: [{ name: 'Primeros', list: [line('a', 'Soup')] }, { name: 'Segundos', list: [line('b', 'Steak')] }] };
    expect(filterByCourses(old, choice('general-segundos'))['sections'].map((s: Rec) => s['name'])).toEqual(['Segundos']);
  });
});

describe('tag filter', () => {
  // "Grill" is carried by "Burger", whose number 0 leads to the head "Combo Burger". "Lunch" drops
  // out because neither it nor its member "Fish" has a tag.
  it.each([
    ['all', ['Todos'], undefined],
    ['nothing chosen', [], undefined],
    ['one tag in capitals', ['HOT'], ['Soup']],
    ['a member tag shows its head', ['Grill'], ['Combo Burger']],
    ['a tag nobody carries', ['vegan'], []],
  ])('%s', (_name, active, shown) => {
    const chosen = tagChoice(active, 'Todos');
    const out = filterByTags(comboOrder(), chosen);
    if (shown === undefined) {
      expect(out).toEqual(comboOrder());
      return;
    }
    const heads = orderBlocks(out['sections'], comboOrder().sections).flatMap((b) => b.rows.map((r) => (r.kind === 'line' ? r.view.line['name'] : r.combo.head.line['name'])));
    expect(heads).toEqual(shown);
  });

  it('keeps the stored place of a shown line whose course lost earlier lines', () => {
    const out = filterByTags({ sections: [{ name: 'A', list: [line('x', 'Skip'), line('y', 'Keep', { tags: ['t'] })] }] }, new Set(['t']));
    expect(out['sections'][0].list[0]).toMatchObject({ name: 'Keep', section_index: 0, index: 1 });
  });
});

describe('old orders', () => {
  // Without a zone the day is the default zone's (Madrid), never the device's.
  const madrid = (day: number, hour = 0, minute = 0) => momentOfWallClock({ year: 2026, month: 12, day, hour, minute }, 'Europe/Madrid');
  const now = madrid(27, 12);
  // Days are compared, not elapsed hours: 23:59 yesterday is barely twelve hours before `now` and
  // is already old. An order without a date never counts as old.
  it.each([
    ['yesterday 23:59', madrid(26, 23, 59), true],
    ['today 00:00', madrid(27), false],
    ['a stored timestamp of last week', { seconds: Math.floor(madrid(20).getTime() / 1000), nanoseconds: 0 }, true],
    ['no date', undefined, false],
  ])('%s in the default zone', (_name, date, old) => {
    expect(isOldOrder(date, now)).toBe(old);
  });

  it.each([
    // 23:30 UTC on the 26th is already the 27th in Madrid, still the 26th in New York.
    ['Europe/Madrid', false],
    ['America/New_York', true],
  ])('judges the day by the restaurant\'s clock (%s)', (zone, old) => {
    const sent = Date.UTC(2026, 11, 26, 23, 30);
    // 14:00 UTC is the 27th in both zones, so the two rows differ through the day of `sent` alone.
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const at = new Date(Date.UTC(2026, 11, 27, 14, 0));
    expect(isOldOrder(sent, at, zone)).toBe(old);
  });
});

describe('taps on the stored order', () => {
  it('finds the line by uid where a waiter moved it and leaves deleted lines deleted', () => {
    const stored = [
      { name: 'A', ongoing: true, list: [line('x', 'Soup', { state: 'delete' })] },
      { name: 'B', list: [line('y', 'Steak')] },
    ];
    // The first tap still names place 0/1, but its uid is found once, at 1/0, and that wins. The
    // second finds no uid, and the line at its place 0/0 has another one, so it is skipped.
    const out = applyTaps(stored, [{ uid: 'y', si: 0, li: 1, name: 'Steak', to: 'preparation' }, { uid: 'gone', si: 0, li: 0, name: 'x', to: 'preparation' }])!;
    // Written back as numbered maps, whatever shape the stored courses had.
    expect(Object.keys(out)).toEqual(['0', '1']);
    expect(Object.values(out).map((s: Rec) => Object.values(s['list'] as Rec).map((l: Rec) => `${l['name']}:${l['finish']}:${l['state']}`))).toEqual([['Soup::delete'], ['Steak:preparation:normal']]);
    // The highlight ends just for the course of a line that was found; "A" keeps its own.
    expect(out['0']['ongoing']).toBe(true);
    expect(out['1']['ongoing']).toBe(false);
    // `stored` can be used again because `applyTaps` changes copies. Undefined tells the caller
    // that there is nothing to write.
    expect(applyTaps(stored, [{ uid: 'gone', si: 0, li: 0, name: 'x', to: 'preparation' }])).toBeUndefined();
  });
});

describe('names and tickets', () => {
  // `safeName` escapes the whole text first and then restores bare bold marks, so a `<B>` with an
  // attribute stays visible as text. `plainName` removes the tags and then joins the spaces left
  // around them.
  it.each([
    ['Soup <b> M.</b>', 'Soup <b> M.</b>', 'Soup M.'],
    ['<img src=x onerror=alert(1)>Fish', '&lt;img src=x onerror=alert(1)&gt;Fish', 'Fish'],
    ['<B onclick="x">Tapa</B>', '&lt;B onclick=&quot;x&quot;&gt;Tapa<\/b>', 'Tapa'],
    ['Ca\u0000fe\u202e\u0007', 'Cafe', 'Cafe'],
  ])('%j shows as %j and prints as %j', (name, html, plain) => {
    expect(safeName(name)).toBe(html);
    expect(plainName(name)).toBe(plain);
  });

  it('keeps simple formatting of rich text and drops scripts and attributes', () => {
    // A script goes together with its content, whereas a tag outside the permitted set, such as
    // the link, loses its marks and keeps its text.
    expect(safeRichText('<p style="x">Mix <b>well</b></p><script>alert(1)</script><a href="javascript:x">link</a><br/>')).toBe('<p>Mix <b>well</b></p>link<br>');
  });

  it('prints only printable characters', () => {
    // The escape character is removed, but the "[2J" after it is ordinary text and stays. The
    // no-break space is kept, unlike the zero-width one.
    expect(printable('A\u001b[2JB\u200bC\u00a0D')).toBe('A[2JBC\u00a0D');
  });
});
