// The accessibility checks of the browser tests: axe-core over a screen with the WCAG 2.2 AA rules,
// and the size of the controls' hit areas measured on the page.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG 2.2 AA rule sets. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The rules a screen must pass: readable contrast, and a name for every field, control and image. */
export function failsScreen(rule: string): boolean {
  return /contrast|name|label|alt$/.test(rule);
}

/** A known exception of a screen: the rule, where (the node or an ancestor matches `within`), and why. */
export interface Exception {
  rule: string;
  within: string;
  reason: string;
}

/** Whether the node axe names by `target` lies in (or is) an element matching `within`. */
async function nodeWithin(page: Page, target: unknown[], within: string): Promise<boolean> {
  return page.evaluate(
    ([path, within]) => {
      // A target is a list of selectors, one per shadow root on the way down.
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const step of path) {
        const sel = Array.isArray(step) ? step : [step];
        for (const s of sel) {
          el = root.querySelector(String(s));
          if (!el) return false;
          if (el.shadowRoot) root = el.shadowRoot;
        }
      }
      return !!el?.closest(within);
    },
    [target, within] as const,
  );
}

/**
 * Every control the staff taps: buttons, links outside sentences, fields, toggles, checkboxes,
 * tabs, segment buttons, item buttons, elements given a button's role and the side menus' entries. A control inside another
 * one is measured as part of the outer one (the outer one takes the tap).
 */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-back-button',
  'ion-menu-button',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="link"]',
  '[role="radio"]',
  // The side menus' entries take a tap on the whole row.
  'li.side-menu-entry',
].join(', ');

export interface HitArea {
  /** A short description of the control: tag, classes and text. */
  control: string;
  width: number;
  height: number;
}

/**
 * The hit areas of the controls matching `selector` inside `scope` (the whole page unless given),
 * measured as the finger meets them: from the middle of the control's box, probes with
 * `document.elementFromPoint` step outwards one pixel at a time, left, right, up and down, while
 * the point still lands on the control (or something inside it). The extents found are the width
 * and height of the area a tap reaches it by: padding and a pseudo-element that grows the target
 * count, a neighbour laid over it does not. A field inside its label is measured as the label (a
 * tap on the label reaches the field). Controls out of the viewport, hidden or covered at their
 * middle (under an open window) are not measured; nor are links inside a sentence.
 */
export async function hitAreas(page: Page, selector: string, scope?: string): Promise<HitArea[]> {
  return page.evaluate(
    ([selector, scope]) => {
      const roots = scope ? Array.from(document.querySelectorAll(scope)) : [document.documentElement];
      const all = new Set<Element>();
      for (const root of roots) {
        if (root.matches(selector)) all.add(root);
        for (const el of Array.from(root.querySelectorAll(selector))) all.add(el);
      }
      const controls = Array.from(document.querySelectorAll(selector));
      const inSentence = (el: Element): boolean => {
        if (el.tagName !== 'A') return false;
        const parent = el.parentElement;
        if (!parent) return false;
        return Array.from(parent.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim().length > 0);
      };
      const describe = (el: Element): string => {
        const cls = Array.from(el.classList)
          .filter((c) => !/^(ion-|md|ios|hydrated|in-item|button-|item-|sc-|ng-)/.test(c))
          .slice(0, 3)
          .join('.');
        const text = ((el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
        const label = el.getAttribute('aria-label') ?? el.getAttribute('name') ?? '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : label ? ` [${label}]` : ''}`;
      };
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const out: { control: string; width: number; height: number }[] = [];
      for (const found of all) {
        const el = found.matches('input, select, textarea') ? (found.closest('label') ?? found) : found;
        // The outer control takes the tap of a control inside it.
        const outer = controls.find((c) => c !== el && c !== found && c.contains(el) && !c.matches('ion-input, ion-textarea, ion-searchbar'));
        if (outer) continue;
        if (inSentence(el)) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const cx = Math.round(r.left + r.width / 2);
        const cy = Math.round(r.top + r.height / 2);
        if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
        const own = (x: number, y: number): boolean => {
          if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === el || el.contains(hit));
        };
        if (!own(cx, cy)) continue;
        const reach = (dx: number, dy: number): number => {
          let n = 0;
          while (n < 120 && own(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          return n;
        };
        out.push({ control: describe(el), width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 });
      }
      return out;
    },
    [selector, scope ?? ''] as const,
  );
}

export interface ScreenFindings {
  violations: string[];
  small: string[];
}

/**
 * Checks the screen on show: axe-core with the WCAG 2.2 AA rules (contrast, names and labels, or
 * with `everyRule` all of them; the known exceptions of the screen left out), every control's hit
 * area against 24 x 24 and the hit areas of `named` (the service's main controls) against 44 x 44.
 */
export async function checkScreen(
  page: Page,
  name: string,
  opts: { named?: string[]; exceptions?: Exception[]; include?: string; everyRule?: boolean } = {},
): Promise<ScreenFindings> {
  // A passing notice lies over the screen (axe cannot read the colours under it): let it go, and
  // let transitions and fades end, as axe reads the colours as drawn.
  await page
    .waitForFunction(() => Array.from(document.querySelectorAll('ion-toast')).every((t) => t.classList.contains('overlay-hidden') || !t.isConnected), null, { timeout: 15_000 })
    .catch(() => undefined);
  await page.waitForTimeout(600);
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA);
  if (opts.include) builder = builder.include(opts.include);
  const result = await builder.analyze();
  const violations: string[] = [];
  for (const v of result.violations) {
    if (!opts.everyRule && !failsScreen(v.id)) continue;
    for (const node of v.nodes) {
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' ');
      let excepted = false;
      for (const e of opts.exceptions ?? []) {
        if (e.rule === v.id && (await nodeWithin(page, node.target as unknown[], e.within))) excepted = true;
      }
      if (excepted) continue;
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220);
      violations.push(`${name}: ${v.id} on ${target} (${why})`);
    }
  }
  const small: string[] = [];
  const areas = await hitAreas(page, CONTROLS, opts.include);
  if (process.env.A11Y_DEBUG) {
    const unsure = result.incomplete.filter((v) => failsScreen(v.id)).map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} {${(n.any[0]?.message ?? '').slice(0, 90)}}`).join(', ')}`);
    console.log(`[a11y] ${name}: ${areas.length} controls measured; axe unsure of: ${unsure.join(' | ') || 'nothing'}`);
  }
  for (const a of areas) {
    if (a.width < 24 || a.height < 24) small.push(`${name}: ${a.control} is ${a.width} x ${a.height}, under 24 x 24`);
  }
  for (const sel of opts.named ?? []) {
    const areas = await hitAreas(page, sel);
    if (!areas.length) small.push(`${name}: no ${sel} on show to measure`);
    for (const a of areas) {
      if (a.width < 44 || a.height < 44) small.push(`${name}: ${sel} ${a.control} is ${a.width} x ${a.height}, under 44 x 44`);
    }
  }
  return { violations, small };
}

/**
 * Where a tap on a neighbour of a control lands on the control instead: each element matching
 * `neighbour` is probed with `document.elementFromPoint` at its middle and just inside each of its
 * edges; a probe that reaches an element matching `control` is a shared hit area.
 */
export async function sharedTaps(page: Page, control: string, neighbour: string): Promise<string[]> {
  return page.evaluate(
    ([control, neighbour]) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll(neighbour))) {
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > window.innerHeight) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const points: [number, number][] = [[cx, cy], [r.left + 1, cy], [r.right - 1, cy], [cx, r.top + 1], [cx, r.bottom - 1]];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          if (hit?.closest(control)) {
            out.push(`a tap on ${neighbour} "${((el as HTMLElement).innerText ?? '').trim().slice(0, 20)}" at ${Math.round(x)},${Math.round(y)} reaches ${control}`);
            break;
          }
        }
      }
      return out;
    },
    [control, neighbour] as const,
  );
}
