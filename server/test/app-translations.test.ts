/*
 * Runs the key-checking scripts on the real app and on small samples. Templates and component code
 * go through different readers: a template counts a text as a key by how it is used, while code
 * has to be judged by the look of the quoted text. The samples pin down that difference, and the
 * other two tests compare the app's sources with the files on disk.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { codeKeys, missingKeys, splitComponent, templateKeys } from '../../scripts/i18n-missing.mjs';
import { LANGS, firstScreenFile, firstScreenFiles, firstScreenKeys } from '../../scripts/first-screen-texts.mjs';

// The app's screens show texts through translation keys; a key missing from a language file shows
// as the bare key. The check lives in scripts/i18n-missing.mjs; these tests run it on the app.

describe('translation keys of the app', () => {
  it('every key the templates and the code use is in the four language files', () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // missing keys.
    expect(missingKeys()).toEqual([]);
  });

  it('finds keys piped in templates, ternaries and lets included, and leaves other texts alone', () => {
    // 'open-state' and 'not-piped-text' look like keys but do not go through the pipe, so they
    // must be left out. The heading of compPanelFrame counts without a pipe, whereas data-heading
    // does not. That leaves five keys.
    const html = `
      <h1 class="home-title">{{ 'general-bienvenido' | translate }} {{ name }}</h1>
      <ion-button [label]="(editing ? 'general-editar' : 'general-crear') | translate" [class.is-open]="'open-state'"></ion-button>
      @let label = 'home-trabajar-sin-conexion' | translate;
      <p>{{ 'not-piped-text' }}</p>
      <section compPanelFrame heading="general-precios" data-heading="not-a-heading"></section>`;
    expect([...templateKeys(html)].sort()).toEqual(['general-bienvenido', 'general-crear', 'general-editar', 'general-precios', 'home-trabajar-sin-conexion']);
  });

  it("reads a component's inline template as a template, and quoted key texts of its code by known families", () => {
    // Only the toast text is a key of the code here. The others test the limits: a text in a
    // comment, a text built at run time, one that is not reported although its family is known,
    // and one of an unknown family. The class name in the styles must not be taken for a key
    // either.
    const source = `
      @Component({ selector: 'page-general-thing', styles: \`.general-box { color: red; }\`, template: \`<b>{{ 'general-si' | translate }}</b>\` })
      class Thing {
        // 'general-in-a-comment' names nothing
        save() { this.ui.toast('instant-guardado'); return \`general-\${this.kind}\`; }
        kind = 'ingredient-comp';
        other = 'unknownfamily-word';
      }`;
    const { templates, texts } = splitComponent(source);
    expect(templates.flatMap((t) => [...templateKeys(t)])).toEqual(['general-si']);
    expect([...codeKeys(texts, new Set(['general', 'instant', 'ingredient']))]).toEqual(['instant-guardado']);
  });

  it("the first screens' texts files hold what those screens use, as the language files say it", () => {
    const keys = firstScreenKeys();
    expect(keys).toEqual(expect.arrayContaining(['login-iniciar-sesion', 'login-preview-slide1-1', 'general-aceptar']));
    // The expected contents are built in memory and compared with the stored files character by
    // character, so a difference in formatting fails too. The second argument of expect names the
    // language in the failure message.
    const files = firstScreenFiles();
    // Stale after a key of the first screens changed: run node scripts/first-screen-texts.mjs.
    for (const lang of LANGS) expect(fs.readFileSync(firstScreenFile(lang), 'utf8'), lang).toBe(files[lang]);
  });
});
