/*
 * Feeds small made-up source trees, maps of path to file text, to the import checks and compares
 * the problems they report; the same checks then run without arguments on the real code and must
 * report nothing, so a forbidden import there fails the test run. The first group covers the app's
 * rooms under src/. The second covers the server, where circles are looked for between single
 * files and the order of rooms between folders. As the checks take plain text, a case needs just
 * the import statements that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { fileCirclesOf, importViolations, serverImportCircles, serverRoomViolations, serverRoomViolationsOf, violationsOf } from '../../scripts/import-layers.mjs';

// The rooms of the app's code (ARCHITECTURE.md, "Rooms and their imports"): each room imports only
// the rooms below it, screens open each other by name, and nothing below the pages reaches a page.
// The check lives in scripts/import-layers.mjs; these tests run it on small trees and on the app.

/** A tree of files by path; the registry names the screens of `src/pages/a/one` and `src/pages/b/two`. */
function tree(extra: Record<string, string>): Map<string, string> {
  // extra is spread last: a path already in the tree gets the case's text, a new path adds a file.
  // The refusing cases expect exactly one problem, so the base tree must not give one itself.
  return new Map(
    Object.entries({
      'src/app/screens.ts': "import type { One } from '../pages/a/one/one.page';\nimport type { Two } from '../pages/b/two/two.page';",
      'src/pages/a/one/one.page.ts': "import { Globals } from '../../../state/globals';",
      'src/pages/a/one/one.rules.ts': '',
      'src/pages/a/a-shared/parts.ts': '',
      'src/pages/b/two/two.page.ts': '',
      'src/pages/b/b-shared/parts.ts': '',
      'src/state/globals.ts': "import { x } from '../shared/x';",
      'src/shared/x.ts': '',
      'src/services/s/s.services.ts': "import { Globals } from '../../state/globals';",
      'src/components/c/c.ts': '',
      'src/navigation/nav.ts': '',
      ...extra,
    }),
  );
}
/** The problems without their line numbers. */
const problems = (files: Map<string, string>) => violationsOf(files).map((p: string) => p.replace(/:\d+ imports /, ' imports '));

describe('the rooms of the code', () => {
  it('accepts imports downwards, a screen its own helpers and feature parts, and the registry naming every screen', () => {
    // Three of these imports pass because of the file they stand in: a page's spec may import the
    // page, a harness in a testing folder may import a screen where a-shared/parts.ts may not, and
    // a service's spec may import a component where the service may not.
    expect(
      problems(
        tree({
          'src/pages/a/one/one.page.ts': "import { r } from './one.rules';\nimport { p } from '../a-shared/parts';\nimport { S } from '../../../services/s/s.services';\nconst c = () => import('../../../components/c/c');",
          'src/pages/a/one/one.page.spec.ts': "import { One } from './one.page';",
          'src/pages/a/a-shared/testing/harness.ts': "import { One } from '../../one/one.page';",
          'src/services/s/s.services.spec.ts': "import { c } from '../../components/c/c';",
        }),
      ),
    ).toEqual([]);
  });

  // Static imports, import(), import type, typeof import() and export from all count, so an import
  // that vanishes when types are stripped is refused like one that runs.
  it.each([
    ['a page importing another screen statically', { 'src/pages/a/one/one.page.ts': "import { Two } from '../../b/two/two.page';" }, 'a page imports another screen'],
    ['a page loading another screen with import()', { 'src/pages/a/one/one.page.ts': "const t = () => import('../../b/two/two.page');" }, 'a page imports another screen'],
    ['a page naming another screen in a type', { 'src/pages/a/a-shared/parts.ts': "type T = typeof import('../one/one.page');" }, 'a page imports another screen'],
    ['a page taking a part of another feature', { 'src/pages/a/one/one.page.ts': "import type { P } from '../../b/b-shared/parts';" }, 'a page imports a file of another feature'],
    ['a component importing a page', { 'src/components/c/c.ts': "import { p } from '../../pages/a/a-shared/parts';" }, 'src/components/ imports the room above it, src/pages/'],
    ['a service importing a component', { 'src/services/s/s.services.ts': "export { c } from '../../components/c/c';" }, 'src/services/ imports the room above it, src/components/'],
    ['the state importing the app', { 'src/state/globals.ts': "import { appConfig } from '../app/app.config';", 'src/app/app.config.ts': '' }, 'src/state/ imports the room above it, src/app/'],
    ['a test below the pages importing a page', { 'src/services/s/s.spec.ts': "import { One } from '../../pages/a/one/one.page';" }, 'a test below the pages imports from src/pages/'],
  ])('refuses %s', (_what, extra, reason) => {
    // The array holds one matcher, so the same import reported under two rules would fail the
    // case. The reason is matched as a fragment, leaving the paths before it unchecked.
    expect(problems(tree(extra))).toEqual([expect.stringContaining(reason)]);
  });

  it('refuses two rooms of one floor importing each other', () => {
    // The pair is the one problem expected: neither import is reported for its direction, and the
    // pair is named once, not once from each side.
    const found = problems(tree({ 'src/state/globals.ts': "import { n } from '../navigation/nav';", 'src/navigation/nav.ts': "import { Globals } from '../state/globals';" }));
    expect(found).toEqual([expect.stringContaining('src/navigation/ and src/state/ import each other')]);
  });

  it('refuses folders that reach each other, through any number of steps, but not through tests', () => {
    // t imports u, u imports s and s imports t, which closes the circle. u.spec.ts also reaches v,
    // and v reaches u; if tests counted, that would be a second way round, but one problem is
    // expected.
    const found = problems(
      tree({
        'src/services/t/t.services.ts': "import { u } from '../u/u';",
        'src/services/u/u.ts': "import type { S } from '../s/s.services';",
        'src/services/s/s.services.ts': "import { t } from '../t/t.services';",
        'src/services/u/u.spec.ts': "import { c } from '../v/v';",
        'src/services/v/v.ts': "import { u } from '../u/u';",
      }),
    );
    expect(found).toEqual([expect.stringMatching(/^a circle of folders: src\/services\/s -> src\/services\/t -> src\/services\/u -> src\/services\/s \(/)]);
  });

  it('the app keeps the rooms', () => {
    // Comparing with [] rather than checking a length makes a failure print the offending imports.
    expect(importViolations()).toEqual([]);
  });
});

describe('the files of the server', () => {
  const circles = (files: Record<string, string>) => fileCirclesOf(new Map(Object.entries(files)));

  it('accepts imports that never come back, a file importing itself aside', () => {
    // b.ts imports c.ts, which imports nothing, so the chain from a.ts ends there. b.ts also
    // imports ./b, itself, and a loop of one file is no circle.
    expect(circles({ 'server/a.ts': "import { b } from './db/b';", 'server/db/b.ts': "import { c } from '../c';\nimport { b2 } from './b';", 'server/c.ts': '' })).toEqual([]);
  });

  it('refuses files reaching each other through any number of files, type-only imports and re-exports included', () => {
    // The way round goes through an import type (context to store) and an export from (reader to
    // context). other.ts leads into the circle but nothing leads back to it, so it stays out of
    // the report.
    const found = circles({
      'server/context.ts': "import type { Store } from './db/store';",
      'server/db/store.ts': "import { read } from './reader';",
      'server/db/reader.ts': "export { E } from '../context';",
      'server/db/other.ts': "import { read } from './reader';",
    });
    // The text is compared whole: the path once round, then each step with the place of its
    // import. One circle gives one entry, whichever of its three files it could start from.
    expect(found).toEqual([
      'a circle of files: server/context.ts -> server/db/store.ts -> server/db/reader.ts -> server/context.ts (server/context.ts:1 imports server/db/store.ts; server/db/store.ts:1 imports server/db/reader.ts; server/db/reader.ts:1 imports server/context.ts)',
    ]);
  });

  it('the server has no circle', () => {
    expect(serverImportCircles()).toEqual([]);
  });

  it('keeps the stores below the rules and the rules below the wire, tests aside', () => {
    // Drops the position, `store.ts:1 imports` becoming `store.ts imports`, so that the expected
    // texts do not depend on where an import stands.
    const rooms = (files: Record<string, string>) => serverRoomViolationsOf(new Map(Object.entries(files))).map((p: string) => p.replace(/:\d+ imports /, ' imports '));
    // From the bottom up: db, rules, live, and context.ts above them. ws.ts imports db directly as
    // well, so a room may skip the one just below it.
    const base = { 'server/src/db/store.ts': '', 'server/src/rules/access.ts': "import { S } from '../db/store';", 'server/src/live/ws.ts': "import { A } from '../rules/access';\nimport { S } from '../db/store';", 'server/src/context.ts': "import { W } from './live/ws';" };
    // The test file holds the same upward import that the next case refuses in store.ts, there
    // even as a type-only one.
    expect(rooms({ ...base, 'server/src/db/store.test.ts': "import { A } from '../rules/access';" })).toEqual([]);
    expect(rooms({ ...base, 'server/src/db/store.ts': "import type { A } from '../rules/access';" })).toEqual([
      'server/src/db/store.ts imports server/src/rules/access.ts: server/src/db/ imports the room above it, server/src/rules/',
    ]);
    // access.ts and ws.ts now import each other, which is a circle of files too, but this check
    // reports just the upward import.
    expect(rooms({ ...base, 'server/src/rules/access.ts': "import { W } from '../live/ws';" })).toEqual([
      'server/src/rules/access.ts imports server/src/live/ws.ts: server/src/rules/ imports the room above it, server/src/live/',
    ]);
  });

  it('the server keeps its rooms', () => {
    expect(serverRoomViolations()).toEqual([]);
  });
});
