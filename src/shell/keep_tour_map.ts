// Keeps the tour map as drawn, for index.html to show at the participant's next start before
// any code has run (./kept_page.ts). Only what a returning start draws first: the app
// bar, the map with its badges, ticks and count, the navigation bar on "Home". Nothing that
// comes later or is anyone else's (the organisers' card, the readiness banner, sheets, snack
// bars) is kept.
import { KEPT_TOUR_MAP_KEY } from '../firebase/session';
import { BUILD_ID_META, type KeptPage } from './kept_page';
import { logError } from '../utils/log_error';

/** The attributes of the document's element that style rules read. */
const ROOT_ATTRIBUTES = ['class', 'mode', 'data-system-bars'] as const;

/** Pseudo-elements and states no element has while nobody touches it: left out when matching a rule to the page. */
const UNMATCHABLE =
  /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+|-ms-[\w-]+)|:(?:hover|active|focus-visible|focus-within|focus|visited|link|target)\b/g;

/** The page as its first render draws it: the nodes that come later removed, the bar on "Home". */
function firstRenderOf(page: HTMLElement): HTMLElement {
  const copy = page.cloneNode(true) as HTMLElement;
  copy.removeAttribute('style');
  copy.removeAttribute('aria-hidden');
  for (const later of copy.querySelectorAll('.home-body > :not(.tour-map)')) later.remove();
  copy.querySelectorAll('[role="tab"]').forEach((tab, index) => tab.setAttribute('aria-selected', String(index === 0)));
  return copy;
}

/**
 * The shell's frame around `page`, as a returning start draws it: each element between #root
 * and the page without its other children, and the page's host as the page stack first makes
 * it, before ion-nav has come (no classes of its own, no transition's style).
 */
function inFrame(page: HTMLElement, container: HTMLElement): HTMLElement {
  let framed = firstRenderOf(page);
  for (let element = page.parentElement; element !== null && element !== container; element = element.parentElement) {
    const frame = element.cloneNode(false) as HTMLElement;
    if (element.parentElement?.localName === 'ion-nav') {
      frame.className = 'ion-page';
      frame.removeAttribute('style');
    }
    // Set by Ionic while a sheet is open (the one warming up unseen, too) or once its code has run.
    frame.removeAttribute('aria-hidden');
    frame.classList.remove('hydrated');
    if (frame.classList.length === 0) frame.removeAttribute('class');
    frame.append(framed);
    framed = frame;
  }
  return framed;
}

/** Every style rule of the document that applies to something in `shape`, in the document's order. */
function rulesUsedBy(shape: Document): string {
  const applies = (selector: string): boolean => {
    try {
      return shape.querySelector(selector.replace(UNMATCHABLE, '') || '*') !== null;
    } catch {
      return true; // a selector that reads differently without its states: kept
    }
  };
  const used = (rule: CSSRule): string | null => {
    if (rule instanceof CSSStyleRule) return applies(rule.selectorText) ? rule.cssText : null;
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = Array.from(rule.cssRules, used).filter((text) => text !== null);
      const at = rule instanceof CSSMediaRule ? `@media ${rule.media.mediaText}` : `@supports ${rule.conditionText}`;
      return inner.length === 0 ? null : `${at} { ${inner.join(' ')} }`;
    }
    return rule.cssText; // keyframes, font faces, layers: kept whole
  };
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // another origin's sheet (none is the app's)
    }
    for (const rule of list) {
      const text = used(rule);
      if (text !== null) rules.push(text);
    }
  }
  return rules.join('\n');
}

/** The custom properties `text` reads (`var(--name`). */
const readProperties = (text: string): string[] => Array.from(text.matchAll(/var\(\s*(--[\w-]+)/g), (match) => match[1]!);

/**
 * `css` without the custom properties nothing in it or in `markup` reads, not even through
 * another one read (the theme's palettes are most of the rules' text, and the kept page
 * parses its rules before its first frame).
 */
function withoutUnreadProperties(css: string, markup: string): string {
  const sheetOf = (text: string): CSSStyleSheet => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    return sheet;
  };
  const customProperties = (rules: CSSRuleList, each: (rule: CSSStyleRule, name: string) => void): void => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) for (const name of Array.from(rule.style)) if (name.startsWith('--')) each(rule, name);
      if (rule instanceof CSSGroupingRule) customProperties(rule.cssRules, each);
    }
  };
  const text = (sheet: CSSStyleSheet): string => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  // What the rules read but through custom properties: their text without any (a shorthand's
  // longhands do not say what they read).
  const others = sheetOf(css);
  customProperties(others.cssRules, (rule, name) => rule.style.removeProperty(name));
  const sheet = sheetOf(css);
  const values = new Map<string, string[]>();
  customProperties(sheet.cssRules, (rule, name) => values.set(name, [...(values.get(name) ?? []), rule.style.getPropertyValue(name)]));
  const read = new Set(readProperties(`${text(others)}\n${markup}`));
  for (const name of read) for (const value of values.get(name) ?? []) for (const more of readProperties(value)) read.add(more);
  customProperties(sheet.cssRules, (rule, name) => {
    if (!read.has(name)) rule.style.removeProperty(name);
  });
  return text(sheet);
}

/**
 * Keeps the tour map `page` shows for `uid` (who must be the participant signed in), with
 * `photographed` ticked. A build without an id (the development server) keeps none.
 */
export function keepTourMap(uid: string, photographed: ReadonlySet<number>, page: HTMLElement): void {
  const build = document.querySelector(`meta[name="${BUILD_ID_META}"]`)?.getAttribute('content');
  const container = document.getElementById('root');
  if (build == null || container === null || !container.contains(page)) return;
  try {
    const root: Record<string, string> = {};
    for (const name of ROOT_ATTRIBUTES) {
      const value = document.documentElement.getAttribute(name);
      if (value !== null) root[name] = value;
    }
    const markup = inFrame(page, container).outerHTML;
    const shape = document.implementation.createHTMLDocument('');
    for (const [name, value] of Object.entries(root)) shape.documentElement.setAttribute(name, value);
    shape.body.innerHTML = `<div id="root">${markup}</div>`;
    const kept: KeptPage = {
      build,
      uid,
      width: window.innerWidth,
      root,
      markup,
      css: withoutUnreadProperties(rulesUsedBy(shape), markup),
      photographed: [...photographed].sort((a, b) => a - b),
    };
    localStorage.setItem(KEPT_TOUR_MAP_KEY, JSON.stringify(kept));
  } catch (error) {
    logError(error); // storage full or none: the next start draws the map itself
  }
}

/** The checkpoints `uid` had photographed when the map was last kept; undefined when none was kept for them. */
export function keptPhotographed(uid: string): ReadonlySet<number> | undefined {
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_TOUR_MAP_KEY) ?? 'null') as Partial<KeptPage> | null;
    if (kept?.uid !== uid || !Array.isArray(kept.photographed)) return undefined;
    return new Set(kept.photographed.filter((cp): cp is number => Number.isInteger(cp)));
  } catch {
    return undefined;
  }
}
