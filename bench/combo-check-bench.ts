// Combo check benchmark: what the server's checks cost a write that names a combo of many extras.
// Two figures per combo, in milliseconds per write (the median of the rounds):
//   check  a waiter's write of one line of the combo, through the access rules (`checkWrites`, the
//          price check of the bill's lines included; nothing is committed);
//   rule   the price-history commit rule on a write that renames the combo (its prices listed
//          before and after the change, its earlier prices carried over);
//   send   a waiter's sending of the combo through the access rules: its head and one member
//          per section (the first entry of each), fitted under the head.
// Each combo keeps 50 earlier prices (the most the rule keeps), as a week of price changes leaves it,
// each change having raised the extra of every entry by 0.01, and as the rule stores them (the
// earlier extras trimmed to those that count, at most as many as it keeps).
// The combos: one multiple-choice section of 18, 20, 21 or 40 extras; 10 multiple-choice sections
// of 10 extras, or of 26 (more entries than the earlier extras kept); 10 single-choice sections of
// 10; and, for reference, one section without extras.
//   npx tsx bench/combo-check-bench.ts [--shapes 1x0,1x18,1x20,1x21,1x40,10x10,10x26,10x10-single] [--rounds N] [--kept N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DocData, Write } from '../src/shared/db/types';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { createAccess } from '../server/src/rules/access';
import { loadConfig } from '../server/src/config';
import { HISTORY_FIELD, salePricesOf, withPriceHistory } from '../server/src/rules/sale-prices';
import { orderOfDraft, sendWrites } from '../src/shared/order';

const R = 'bench-restaurant';
const SHAPES: Record<string, { sections: number; extras: number; multi: boolean }> = {
  '1x0': { sections: 1, extras: 0, multi: true },
  '1x18': { sections: 1, extras: 18, multi: true },
  '1x20': { sections: 1, extras: 20, multi: true },
  '1x21': { sections: 1, extras: 21, multi: true },
  '1x40': { sections: 1, extras: 40, multi: true },
  '10x10': { sections: 10, extras: 10, multi: true },
  '10x26': { sections: 10, extras: 26, multi: true },
  '10x10-single': { sections: 10, extras: 10, multi: false },
};

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * A combo of 10 with `sections` sections of `extras` entries, the n-th charging 0.01 × 2^(n mod 24)
 * (within the bound of an amount, every choice of up to 24 of them adds up to a sum of its own).
 */
function combo(shape: { sections: number; extras: number; multi: boolean }): DocData {
  const sections: Record<string, unknown> = {};
  let n = 0;
  for (let s = 0; s < shape.sections; s++) {
    const dish: Record<string, unknown> = {};
    for (let e = 0; e < shape.extras; e++, n++) dish[String(e)] = { uid: `d${n}`, type: 'dish', name: `Dish ${n}`, price_combo_extra: 2 ** (n % 24) / 100 };
    sections[String(s)] = { name: `Section ${s}`, combo_cost_extra: true, combo_select_multi: shape.multi, dish };
  }
  return { UID_RESTAURANT: R, title_es: 'Combo', style: 'combo', price: 10, sections };
}

/** The 50 earlier prices a week of changes leaves: the combo's prices at bases 9.50, 9.51, ..., each entry's extra 0.01 less at each. */
function kept(doc: DocData, count: number, now: number): unknown[] {
  const at = salePricesOf('menus', { ...doc, price: 9.5 });
  const shift = (x: number, i: number) => x + i;
  const entries = Object.values(doc['sections'] as Record<string, { dish: Record<string, { uid: string; price_combo_extra: number }> }>).flatMap((s) => Object.values(s.dish));
  const extras = (i: number) => Object.fromEntries(entries.map((e) => [e.uid, Math.max(0, Math.round(e.price_combo_extra * 100) - (count - i))]));
  return Array.from({ length: count }, (_, i) => ({
    until: now - (count - i) * 3600,
    base: at.base.map((x) => shift(x, i)),
    ...(at.spans ? { spans: at.spans.map(([lo, hi]) => [shift(lo, i), shift(hi, i)]) } : {}),
    ...(entries.length > 0 ? { extras: extras(i) } : {}),
  }));
}

/** A waiter's sending of the combo with the first entry of each section: the head in "Menu", the members in their courses. */
function sendOf(record: DocData): Write[] {
  const sections = Object.values(record['sections'] as Record<string, { name: string; dish: Record<string, { uid: string; price_combo_extra: number }> }>);
  const chosen = sections.map((s) => ({ course: s.name, entry: s.dish['0'] })).filter((c) => c.entry !== undefined);
  const cents = 1000 + chosen.reduce((sum, c) => sum + Math.round(c.entry!.price_combo_extra * 100), 0);
  const line = (name: string, price: number, type: string, element: string) => ({ name, price, count: true, type, uid_element: element, uid_element_combo: 'combo', uid_combo_tmp: 0, units: 1, variations: {}, tags: [] });
  const draft = [
    { name: 'Menu', only_combo: false, list: { '0': line(`Combo - ${cents / 100}`, cents / 100, 'combo', 'combo') } },
    ...chosen.map((c) => ({ name: c.course, only_combo: true, list: { '0': line(c.entry!.uid, 0, 'dish', c.entry!.uid) } })),
  ];
  let n = 0;
  const order = orderOfDraft(draft, { restaurant_uid: R, table_uid: 't1', table_name: 'T1', waiter: 'Ana', waiter_uid: 'waiter', translate: (k) => k, newUid: () => `line-${n++}` });
  return sendWrites('o1', order, { UID: 't1', ticket: { created_at: 1, tip: 0, bill_uid: 'bill-t1' } }) as Write[];
}

function measure(name: string, rounds: number, keptCount: number): { check: number; rule: number; send: number } {
  const shape = SHAPES[name]!;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'combo-bench-'));
  const store = openSqliteStore(dir);
  const access = createAccess(store, loadConfig({}, { dataDir: dir }));
  try {
    const now = Math.floor(Date.now() / 1000);
    const record = combo(shape);
    // The earlier prices as the commit rule stores them.
    const history = { ...record, [HISTORY_FIELD]: kept(record, keptCount, now) };
    const withKept = withPriceHistory('menus/combo', history, history, now);
    store.commit([
      { kind: 'set', path: `restaurants/${R}`, data: { name: 'Bench', tax_percentage: 10 } },
      { kind: 'set', path: 'users/waiter', data: { uid_user_auth: 'waiter', restaurants: { '0': { UID_RESTAURANT: R, rol: 'waiter' } } } },
      { kind: 'set', path: 'menus/combo', data: withKept },
      { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'close', ticket: { list: {}, tip: 0, bill_uid: 'bill-t1' } } },
      ...Object.values(record['sections'] as Record<string, { dish: Record<string, { uid: string }> }>).flatMap((s) =>
        s.dish['0'] ? [{ kind: 'set' as const, path: `dish/${s.dish['0'].uid}`, data: { UID_RESTAURANT: R, name_es: s.dish['0'].uid, price: 5 } }] : [],
      ),
    ]);
    const account = { uid: 'waiter', email: 'waiter@example.test', super: false };
    // The head line of the combo with the first entry of its first section chosen.
    const first = (record['sections'] as Record<string, { dish: Record<string, { price_combo_extra: number }> }>)['0']!.dish['0']?.price_combo_extra ?? 0;
    const price = Math.round((10 + first) * 100) / 100;
    const line = { uid: 'l1', name: `Combo - ${price}`, price, count: true, delete: false, type: 'combo', uid_element: 'combo', units: 1 };
    const writes: Write[] = [{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'append', value: line, start: 1 }, 'ticket.bill_uid': 'bill-t1' } }];
    const send = sendOf(record);
    const checks: number[] = [];
    const rules: number[] = [];
    const sends: number[] = [];
    const renamed = { ...withKept, title_es: 'Combo renamed' };
    // Three rounds first, unmeasured, as a running server has compiled its code.
    for (let i = -3; i < rounds; i++) {
      let t = performance.now();
      access.checkWrites(account, writes);
      if (i >= 0) checks.push(performance.now() - t);
      t = performance.now();
      withPriceHistory('menus/combo', withKept, renamed, now);
      if (i >= 0) rules.push(performance.now() - t);
      t = performance.now();
      access.checkWrites(account, send);
      if (i >= 0) sends.push(performance.now() - t);
    }
    return { check: median(checks), rule: median(rules), send: median(sends) };
  } finally {
    access.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const rounds = Number(option('rounds', '20'));
const keptCount = Number(option('kept', '50'));
const shapes = option('shapes', '1x0,1x18,1x21,1x40,10x10,10x26,10x10-single').split(',').filter((s) => s in SHAPES);
console.log(`combo checks, ${keptCount} earlier prices kept, median of ${rounds} rounds (ms per write)`);
console.log(`${'combo'.padEnd(16)}${'check'.padStart(10)}${'rule'.padStart(10)}${'send'.padStart(10)}`);
for (const name of shapes) {
  const { check, rule, send } = measure(name, rounds, keptCount);
  console.log(`${name.padEnd(16)}${check.toFixed(3).padStart(10)}${rule.toFixed(3).padStart(10)}${send.toFixed(3).padStart(10)}`);
}
