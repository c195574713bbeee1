// A returning participant's first frame, drawn before any of the app's code has run: the
// tour map as the app last drew it, kept on the phone (./keep_tour_map.ts writes
// it). index.html carries `insertKeptPage` and `handOverAppStyles` inline (vite.config.ts
// writes them there, with nothing but their own text: they may use no import and nothing
// outside their bodies). What they leave on the window, main.tsx uses: the app's style
// sheet applied before its first render, which replaces the kept page with the same page
// drawn by React, honouring a tap made in between. So none of this is in the app's script.

/** What is kept: the page's markup and the style rules it uses, for one participant, one build and one width. */
export interface KeptPage {
  /** The build that drew it (`BUILD_ID_META`): another build's markup may not be the markup this one draws. */
  readonly build: string;
  /** Whose tour map it is: shown only while the phone keeps this participant's session. */
  readonly uid: string;
  /** The window's inner width it was drawn at: the drawing is fitted to it. */
  readonly width: number;
  /** The attributes of the document's element the styles read (Ionic's mode and platform classes). */
  readonly root: Readonly<Record<string, string>>;
  /** What #root held: the shell's frame around the home page. */
  readonly markup: string;
  /** The style rules that markup uses, in the document's order. */
  readonly css: string;
  /** The checkpoints the participant had photographed: their ticks, drawn by React too until the live count comes. */
  readonly photographed: readonly number[];
}

/** The name of the meta element in index.html that holds the build's id. */
export const BUILD_ID_META = 'pellmoor-build';

/** Marks index.html's link to the app's style sheet, which vite.config.ts writes there disabled and for print. */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';

/** What the inline script leaves for the app while the kept page is on screen. */
export interface InsertedPage {
  /**
   * Call just before the app's first render, and the function it returns once that render has
   * been committed (in the same task, before a frame is drawn). React's commit replaces the
   * kept nodes in one go, so no frame shows neither page; then the kept page's style rules go
   * (the app's own are there), the focus goes where it was, and the button tapped (or pressed
   * with a key) meanwhile is tapped now.
   */
  readonly takeOver: () => () => void;
}

declare global {
  interface Window {
    /** Set by `insertKeptPage` while the kept page is on screen; the app takes it over. */
    __pellmoorKeptPage?: InsertedPage;
    /** Set by `handOverAppStyles` where index.html holds the app's style sheet back. */
    __pellmoorApplyStyles?: () => Promise<void>;
  }
}

/**
 * Runs inline in index.html, before any module script: shows the kept tour map when it is
 * this build's, this width's and the kept session's, and its markup and styles are the app's
 * own shape. Anything else is removed unseen. The markup comes from the phone's storage,
 * which a page of this origin could have written, so it is checked as outside input: only the
 * elements and attributes the tour map has, no script, no event handler, no link; every style
 * (the markup's attributes and the rules, as written) may load pictures from this build's
 * /assets/ only.
 *
 * Everything here runs before the first frame, as code not yet optimised: the pictures are
 * checked in the markup's and the rules' text, once each, rather than node by node.
 */
export function insertKeptPage(sessionKey: string, pageKey: string, buildMeta: string): void {
  try {
    const text = localStorage.getItem(pageKey);
    if (text === null) return;
    const kept = JSON.parse(text) as Partial<KeptPage> | null;
    const session = JSON.parse(localStorage.getItem(sessionKey) ?? 'null') as { uid?: unknown } | null;
    const build = document.querySelector(`meta[name="${buildMeta}"]`)?.getAttribute('content');
    const root = document.getElementById('root');
    const ownedAndCurrent =
      kept !== null &&
      typeof session?.uid === 'string' &&
      kept.uid === session.uid &&
      typeof build === 'string' &&
      kept.build === build &&
      typeof kept.markup === 'string' &&
      typeof kept.css === 'string' &&
      typeof kept.root === 'object' &&
      kept.root !== null;
    if (!ownedAndCurrent) {
      localStorage.removeItem(pageKey);
      return;
    }
    // The window's width as a media query first: reading innerWidth lays the page out (the
    // query matches only a width of exactly so many pixels, which a phone's need not be).
    const sameWidth = matchMedia(`(width: ${Number(kept.width)}px)`).matches || kept.width === window.innerWidth;
    if (!sameWidth || root === null || root.firstChild !== null) return;

    const ELEMENTS = new Set(['ion-app', 'ion-nav', 'div', 'header', 'h1', 'main', 'footer', 'nav', 'button', 'span']);
    const SVG_ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);
    const ATTRIBUTES = new Set(['class', 'style', 'id', 'type', 'role', 'data-testid', 'data-snack-bar-clearance']);
    const SVG_ATTRIBUTES = new Set([
      'xmlns', 'viewBox', 'width', 'height', 'd', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin',
      'stroke-miterlimit', 'stroke-dasharray', 'fill-rule', 'clip-rule', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1',
      'x2', 'y2', 'points', 'transform', 'opacity', 'class', 'aria-hidden',
    ]); // prettier-ignore
    const ROOT_ATTRIBUTES = new Set(['class', 'mode', 'data-system-bars']);
    // A picture is url("…"), as the browser writes the app's styles out: only this build's own.
    // With no escape (the app's styles have none), nothing else can spell a url( or load one:
    // a comment splits a name, and a space before the bracket makes no function. So the text
    // as written says all that the browser's parser will read in it.
    const ownPictures = (value: string): boolean =>
      !/image-set|@import|expression\(|src\(|\\/i.test(value) &&
      value
        .replace(/url\("\/assets\/[\w.-]+"\)/g, '')
        .toLowerCase()
        .indexOf('url(') < 0;
    // The markup as text holds every attribute's value: with no character reference but the
    // ones the browser writes (so that none can spell a letter), the text is what the parser
    // reads, its quotes written &quot;.
    let shapeIsOwn =
      !/&(?!(?:quot|amp|lt|gt|nbsp);)/.test(kept.markup) && ownPictures(kept.markup.replace(/&quot;/g, '"')) && ownPictures(kept.css);
    const rootAttributes = Object.entries(kept.root);
    if (rootAttributes.some(([name, value]) => !ROOT_ATTRIBUTES.has(name) || typeof value !== 'string' || !/^[\w :-]*$/.test(value)))
      shapeIsOwn = false;
    const template = document.createElement('template');
    if (shapeIsOwn) template.innerHTML = kept.markup;
    const content = template.content;
    // Nothing but elements and text: no comment, no processing instruction.
    if (document.createNodeIterator(content, NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION).nextNode() !== null)
      shapeIsOwn = false;
    for (const element of shapeIsOwn ? content.querySelectorAll('*') : []) {
      const svg = element.namespaceURI === 'http://www.w3.org/2000/svg';
      if (!(svg ? SVG_ELEMENTS : ELEMENTS).has(element.localName)) shapeIsOwn = false;
      for (const name of element.getAttributeNames()) {
        if (!((svg ? SVG_ATTRIBUTES : ATTRIBUTES).has(name) || (!svg && /^aria-[a-z]+$/.test(name)))) shapeIsOwn = false;
        else if (name === 'type' && element.getAttribute(name) !== 'button') shapeIsOwn = false;
      }
      if (!shapeIsOwn) break;
    }
    if (!shapeIsOwn) {
      localStorage.removeItem(pageKey);
      return;
    }

    const sheet = new CSSStyleSheet();
    sheet.replaceSync(kept.css);
    for (const [name, value] of rootAttributes) {
      if (name === 'class') document.documentElement.classList.add(...value.split(' ').filter(Boolean));
      else document.documentElement.setAttribute(name, value);
    }
    // No picture can be in the first frame: each comes from the network after it. Asking for
    // them in that frame's style pass is a tenth of its work, so they are held back until it
    // is drawn and asked for in the task after it.
    const picturesHeld = new CSSStyleSheet();
    picturesHeld.replaceSync('#root [style*="url("] { background-image: none !important; }');
    const keptSheets = [sheet, picturesHeld];
    const withoutSheets = (dropped: readonly CSSStyleSheet[]): void => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((adopted) => !dropped.includes(adopted));
    };
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...keptSheets];
    root.replaceChildren(content);
    requestAnimationFrame(() => setTimeout(() => withoutSheets([picturesHeld]), 0));
    // A tap (or Enter, Space) on a control before the app's code has come: the app honours it.
    let tapped: string | null = null;
    const remember = (event: Event): void => {
      const control = event.target instanceof Element ? event.target.closest('button') : null;
      if (control !== null) tapped = control.getAttribute('aria-label');
    };
    root.addEventListener('click', remember, true);
    window.__pellmoorKeptPage = {
      takeOver: () => {
        delete window.__pellmoorKeptPage;
        const focus = document.activeElement;
        const focused = focus !== null && root.contains(focus) ? focus.getAttribute('aria-label') : null;
        return () => {
          root.removeEventListener('click', remember, true);
          withoutSheets(keptSheets);
          const control = (label: string | null): HTMLElement | null =>
            label === null ? null : root.querySelector<HTMLElement>(`button[aria-label="${CSS.escape(label)}"]`);
          control(focused)?.focus();
          const tappedControl = control(tapped);
          if (tappedControl !== null) setTimeout(() => tappedControl.click(), 0);
        };
      },
    };
  } catch {
    // Nothing usable kept (or no storage): the app draws its first page itself.
  }
}

/**
 * Runs inline in index.html, after `insertKeptPage`. index.html holds the app's style sheet
 * back, disabled and for print, so that neither the kept tour map (which carries its own
 * rules) nor the script that inserts it waits for it. This has it fetched (and parsed,
 * applying to nothing yet): at once, or under the kept map once that map's first frame is
 * drawn, so that its arrival is not handled before that frame. It leaves the app the
 * function that applies it where it stands, before the sheets the chunks add to the head
 * (their rules come after the app's), and resolves once it has loaded: the app calls it just
 * before its first render, which then draws as under a sheet that held the page. A sheet that
 * failed resolves it too: the app draws unstyled rather than not at all.
 */
export function handOverAppStyles(attribute: string): void {
  const fetched = (link: HTMLLinkElement): void => link.removeAttribute('disabled');
  const held = document.querySelector<HTMLLinkElement>(`link[${attribute}]`);
  if (held !== null) {
    if (window.__pellmoorKeptPage === undefined) fetched(held);
    else requestAnimationFrame(() => setTimeout(() => fetched(held), 0));
  }
  window.__pellmoorApplyStyles = () => {
    const link = document.querySelector<HTMLLinkElement>(`link[${attribute}]`);
    if (link !== null) fetched(link);
    if (link === null || link.sheet !== null) {
      link?.setAttribute('media', 'all');
      return Promise.resolve();
    }
    // Still on its way, or failed before anything listened: a copy in its place asks again
    // (it shares the request under way) and says when it is done.
    const copy = link.cloneNode() as HTMLLinkElement;
    copy.media = 'all';
    const done = new Promise<void>((resolve) => (copy.onload = copy.onerror = () => resolve()));
    link.replaceWith(copy);
    return done;
  };
}
