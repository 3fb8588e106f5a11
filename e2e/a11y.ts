/**
 * The accessibility checks every journey runs on each screen it takes a picture of: an axe scan,
 * the size of every control a finger presses, and a Mongolian name on every icon-only control.
 *
 * A journey fails on an axe violation of impact serious or critical, on a control smaller than
 * 44×44 CSS px (an inline link inside running text: 24 px tall), and on an icon-only control
 * without a Mongolian name. Milder axe findings are only counted, in the report `npm run a11y`
 * prints. The messages name the screen, the control and what to change, so whoever adds a new
 * control can fix it from the failure alone.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The 44-point target of the iOS and Android guidance, as CSS px of the element's box. */
const TARGET_PX = 44;
/** An inline link inside running text only needs this height (WCAG 2.2, 2.5.8). */
const INLINE_TARGET_PX = 24;

/**
 * Axe rules that do not apply to a React Native web app, each with its reason. This is the one
 * place rules are turned off; every other rule runs on every screen.
 */
const DISABLED_RULES: Record<string, string> = {
  region:
    'React Native views render as plain <div>s with no landmark elements; the app is a phone app ' +
    'whose screens are one stack, and the phone screen readers it is built for do not navigate by landmarks.',
  'landmark-one-main': 'same reason as region: there are no landmark elements in a React Native view tree.',
  'page-has-heading-one':
    'React Native has one heading role and no levels; each screen marks its own title as a heading, ' +
    'which the web build renders as role="heading" with no level.',
};

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** One axe rule broken on one screen: how many elements break it, and the first few of them. */
export type AxeFinding = { rule: string; impact: Impact; help: string; elements: number; nodes: string[] };
export type ControlFinding = { role: string; name: string; width: number; height: number; inline: boolean };
export type ScreenReport = {
  screen: string;
  path: string;
  viewport: string;
  axe: AxeFinding[];
  small: ControlFinding[];
  unlabelled: ControlFinding[];
};

/** What the page reports about its controls; runs inside the browser. */
function measureControls(limits: { target: number; inline: number }) {
  const CONTROL = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],a[href],button';
  // Icon fonts draw their glyphs as private-use characters: they name nothing.
  const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
  const small: ControlFinding[] = [];
  const unlabelled: ControlFinding[] = [];
  const seen = new Set<Element>();
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROL))) {
    if (seen.has(el)) continue;
    seen.add(el);
    // Screens stacked under the one in front stay in the page, hidden.
    if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    if (el.getAttribute('aria-disabled') === 'true' && el.closest('[inert]')) continue;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const text = (el.innerText ?? '').replace(glyphs, '').replace(/\s+/g, ' ').trim();
    const label = (el.getAttribute('aria-label') ?? '').trim();
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    // A link laid out inside a line of running text (a nested <Text> renders as an inline span).
    const parentText = el.parentElement ? (el.parentElement.innerText ?? '').replace(glyphs, '').trim() : '';
    const inline = style.display === 'inline' && parentText.length > text.length;
    const finding = {
      role,
      name: label || text || '(no name)',
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
      inline,
    };
    const tooSmall = inline ? box.height < limits.inline : box.width < limits.target || box.height < limits.target;
    if (tooSmall) small.push(finding);
    // Icon-only: nothing but glyphs (or nothing) inside, so the name must come from a label.
    if (!text && !/[\u0400-\u04FF]/.test(label)) unlabelled.push({ ...finding, name: label || '(no name)' });
  }
  return { small, unlabelled };
}

/** Runs every check on the screen the page shows now. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenReport> {
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(DISABLED_RULES)).analyze();
  const axe: AxeFinding[] = results.violations.map((v) => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    elements: v.nodes.length,
    nodes: v.nodes.slice(0, 5).map((n) => {
      const target = n.target.map(String).join(' ');
      const summary = (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim();
      return `${target} ${n.html.slice(0, 160)}${summary ? ` (${summary})` : ''}`;
    }),
  }));
  const { small, unlabelled } = await page.evaluate(measureControls, {
    target: TARGET_PX,
    inline: INLINE_TARGET_PX,
  });
  const url = new URL(page.url());
  const vp = page.viewportSize();
  return {
    screen,
    path: url.pathname + url.search,
    viewport: vp ? `${vp.width}x${vp.height}` : '',
    axe,
    small,
    unlabelled,
  };
}

/** The findings that fail a journey, one readable line each. */
export function failures(r: ScreenReport): string[] {
  const at = `screen "${r.screen}" (${r.path}, ${r.viewport})`;
  const out: string[] = [];
  for (const v of r.axe) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    out.push(`${at}: axe ${v.impact} "${v.rule}": ${v.help}\n      ${v.nodes.join('\n      ')}`);
  }
  for (const c of r.small) {
    const need = c.inline ? `${INLINE_TARGET_PX} px tall (an inline link)` : `${TARGET_PX}x${TARGET_PX} px`;
    out.push(
      `${at}: ${c.role} "${c.name}" is ${c.width}x${c.height} px, under ${need}: grow its box with padding or minWidth/minHeight, not the glyph`,
    );
  }
  for (const c of r.unlabelled) {
    out.push(
      `${at}: icon-only ${c.role} "${c.name}" (${c.width}x${c.height} px) has no Mongolian name: give it an accessibilityLabel`,
    );
  }
  return out;
}

/**
 * A key for "the same screen in the same state", so that a journey that takes several pictures of
 * one screen scans it once: the path with ids folded, and the names of the controls on show.
 */
export async function screenKey(page: Page): Promise<string> {
  const url = new URL(page.url());
  const names = await page
    .evaluate(() => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role],a[href],button,input,img'))) {
        if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
        out.push(`${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? ''}`);
      }
      return out.sort().join('|');
    })
    .catch(() => '');
  return `${url.pathname.replace(/\d+/g, 'N')}#${names.length}:${hash(names)}`;
}

function hash(s: string): string {
  let h = 2166136261;
  for (let i = 0; i < s.length; i += 1) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h.toString(36);
}
