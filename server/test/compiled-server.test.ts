/*
 * Bundles two server modules to single CommonJS files under .tmp, loads them with `require` and
 * calls them as the server would. Code that finds a neighbour by its own location, such as a text
 * file or a worker thread, can work from source and fail once bundled. That is why the compiled
 * file is run here and not the source.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundle, root } from '../../scripts/server-bundle.mjs';

describe('the server compiled ahead', () => {
  it("finds the app's texts from where the compiled file lies", () => {
    const file = bundle(path.join(root, 'server', 'src', 'dishes', 'texts.ts'), path.join(root, '.tmp', 'compiled-texts.cjs'));
    const texts = createRequire(__filename)(file) as typeof import('../src/dishes/texts');
    const ca = JSON.parse(fs.readFileSync(path.join(root, 'src', 'assets', 'i18n', 'ca.json'), 'utf8')) as Record<string, string>;
    // A key whose Catalan text differs from the key itself, so a lookup that merely echoes the key
    // cannot pass.
    const key = Object.keys(ca).find((k) => ca[k] !== k)!;
    expect(texts.textsFor('ca')(key, 'missing')).toBe(ca[key]);
  });

  it('starts the thread that writes the texts of large writes', async () => {
    const file = bundle(path.join(root, 'server', 'src', 'live', 'request-texts.ts'), path.join(root, '.tmp', 'compiled-request-texts.cjs'));
    const texts = createRequire(__filename)(file) as typeof import('../src/live/request-texts');
    // The thread has to be ready before a write is handed to it.
    await texts.prepareRequestTexts();
    // 400 tables with notes of 60 characters make 24,000 characters of notes alone, a write meant
    // to count as large.
    const tables = Object.fromEntries(Array.from({ length: 400 }, (_, k) => [String(k), { name: `Table ${k}`, note: 'x'.repeat(60) }]));
    const apart = texts.measureApart(Buffer.from(JSON.stringify({ i: 1, op: 'write', writes: [{ kind: 'set', path: 'rooms/r', data: { tables } }] })));
    expect(await apart?.refusal).toBeUndefined();
    const fields = await apart?.fields;
    // The text must equal JSON.stringify of the field character for character. If the write was
    // not taken apart, `fields` is undefined and this comparison fails.
    expect(fields?.map((f) => [f.key, f.text && new TextDecoder().decode(f.text)])).toEqual([['tables', JSON.stringify(tables)]]);
  });
});
