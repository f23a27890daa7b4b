// The documents' links: every relative link of README.md, ARCHITECTURE.md, bench/README.md and
// docs/ names a file or folder of the repository, and every `#anchor` names a heading of the file it
// points into (as GitHub makes a heading's anchor).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder, so file names and links resolve alike whatever folder the tests
 * are started from.
 */
const root = path.resolve(__dirname, '../..');

function markdownFiles(): string[] {
  const files = ['README.md', 'ARCHITECTURE.md', 'bench/README.md'];
  // Names stay relative to the root and use forward slashes on any platform, so a reported file
  // reads like the path in a link.
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (entry.name.endsWith('.md')) files.push(rel);
    }
  };
  walk('docs');
  return files;
}

/** The lines of a document outside fenced code blocks, each with its number; code spans blanked. */
function proseLines(text: string): { line: number; text: string }[] {
  const out: { line: number; text: string }[] = [];
  let fence = false;
  text.split('\n').forEach((raw, k) => {
    if (/^\s*(```|~~~)/.test(raw)) {
      fence = !fence;
      return;
    }
    // A span becomes as many blanks as it had characters, so a link shown as an example between
    // backticks is not taken for a real one. The index starts at 0, hence k + 1 for the line an
    // editor shows.
    if (!fence) out.push({ line: k + 1, text: raw.replace(/`[^`]*`/g, (span) => ' '.repeat(span.length)) });
  });
  return out;
}

/** GitHub's anchor of a heading: lower case, links and code marks taken off, punctuation dropped, spaces as hyphens. */
function headingSlug(heading: string): string {
  // Links are reduced to their text first: the later character filter would take the brackets away
  // and leave the address inside the slug. Each space gives its own hyphen; runs are not joined.
  return heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-');
}

/** Every anchor a document's headings give, repeated headings numbered as GitHub numbers them. */
function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  let fence = false;
  for (const raw of text.split('\n')) {
    if (/^\s*(```|~~~)/.test(raw)) fence = !fence;
    // The text is matched lazily, so closing marks and trailing spaces fall off: "## Roles ##"
    // gives "Roles".
    const m = fence ? null : /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(raw);
    if (!m) continue;
    const slug = headingSlug(m[1]!);
    // n is how many earlier headings gave this slug, so the first "Roles" is "roles" and the
    // second "roles-1".
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    anchors.add(n === 0 ? slug : `${slug}-${n}`);
  }
  return anchors;
}

interface Link {
  file: string;
  line: number;
  target: string;
}

function linksOf(file: string): Link[] {
  const links: Link[] = [];
  for (const { line, text } of proseLines(fs.readFileSync(path.join(root, file), 'utf8'))) {
    // Takes inline links and images, with optional angle brackets and a quoted title. For [a](b.md
    // "T") the target is b.md, without the title.
    for (const m of text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) links.push({ file, line, target: m[1]! });
  }
  return links;
}

const isOutside = (target: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(target);

/** What is wrong with a link, or undefined when it resolves. */
function brokenBecause(link: Link): string | undefined {
  // Split at the first "#": "docs/a.md#roles" gives a path and an anchor, while "#roles" gives an
  // empty path, which stands for the linking file itself. Both parts are decoded, as file names
  // and slugs are compared in plain characters.
  const hash = link.target.indexOf('#');
  const pathPart = decodeURI(hash < 0 ? link.target : link.target.slice(0, hash));
  const anchor = hash < 0 ? undefined : decodeURIComponent(link.target.slice(hash + 1));
  const resolved = pathPart === '' ? path.join(root, link.file) : path.resolve(path.dirname(path.join(root, link.file)), pathPart);
  // Comes before the look at the disk, so a link climbing out of the root is refused even where
  // this machine happens to have such a file.
  if (path.relative(root, resolved).startsWith('..')) return 'points outside the repository';
  if (!fs.existsSync(resolved)) return `names ${path.relative(root, resolved)}, which does not exist`;
  if (anchor === undefined || anchor === '') return undefined;
  // An anchor into a folder or a file that is not Markdown is not looked up; such a link passes
  // once its path exists.
  if (!resolved.endsWith('.md') || fs.statSync(resolved).isDirectory()) return undefined;
  if (!anchorsOf(fs.readFileSync(resolved, 'utf8')).has(anchor)) return `names the anchor #${anchor}, which no heading of ${path.relative(root, resolved)} gives`;
  return undefined;
}

describe('the documents link to what exists', () => {
  it('makes anchors as GitHub makes them', () => {
    const cases: [string, string][] = [
      ["How a connection's rights end", 'how-a-connections-rights-end'],
      ['Offline keys (appends to numbered maps)', 'offline-keys-appends-to-numbered-maps'],
      ['Money records: what the server checks', 'money-records-what-the-server-checks'],
      ['`DatabaseClient`', 'databaseclient'],
      ['Live reads and durability on the server (`server/src/db/`)', 'live-reads-and-durability-on-the-server-serversrcdb'],
      ['Several servers', 'several-servers'],
      ['What it does not do (yet)', 'what-it-does-not-do-yet'],
      ['Take-away', 'take-away'],
      ['See [the guide](docs/README.md) here', 'see-the-guide-here'],
    ];
    for (const [heading, slug] of cases) expect(headingSlug(heading), heading).toBe(slug);
    expect([...anchorsOf('# Notes\n\n## Roles\n\n```\n## not a heading\n```\n\n## Roles\n')]).toEqual(['notes', 'roles', 'roles-1']);
  });

  it('finds the links the README must give: the architecture, the benchmarks, the guide', () => {
    const targets = linksOf('README.md').map((l) => l.target.split('#')[0]);
    // Guards the next test too: a pattern that matched nothing would leave no link to be broken.
    expect(targets).toEqual(expect.arrayContaining(['ARCHITECTURE.md', 'bench/README.md', 'docs/README.md']));
  });

  it('resolves every relative link and anchor', () => {
    const broken: string[] = [];
    for (const file of markdownFiles()) {
      for (const link of linksOf(file)) {
        if (isOutside(link.target)) continue;
        const why = brokenBecause(link);
        if (why) broken.push(`${link.file}:${link.line}: (${link.target}) ${why}`);
      }
    }
    // Collected first and compared once, so a single run lists all the broken links.
    expect(broken, broken.join('\n')).toEqual([]);
  });
});
