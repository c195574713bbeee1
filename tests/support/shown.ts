// When a person sees an element: the one check every benchmark and the page-weight budget
// use to say "shown". An element is shown in a frame when its box is not empty, lies wholly
// inside the viewport and inside every ancestor that clips it (a scrolled list), is drawn
// at no less than half its opacity counting every ancestor's (a sheet fading in), and is
// what the screen shows at its centre (no sheet or overlay over it). The check runs in the
// page, in a frame's animation callback, so the frame it answers for is the next one drawn.

/** Effective opacity below this (its own times its ancestors') is a ghost, not something read. */
const LEAST_OPACITY = 0.5;
/** Sub-pixel layout puts an edge a fraction of a pixel past its container. */
const EDGE_SLACK_PX = 0.5;

declare global {
  interface Window {
    /** Whether `element` is shown in the frame being drawn (defined by `SHOWN_CHECK_SCRIPT`). */
    __isShown?: (element: Element | null | undefined) => boolean;
  }
}

/** Runs in the page before its own code: defines `window.__isShown`. */
function defineShownCheck(leastOpacity: number, slack: number): void {
  // The parent in the drawn tree: a slotted element's slot, a shadow root's host.
  const parentOf = (element: Element): Element | null =>
    element.assignedSlot ?? element.parentElement ?? ((element.parentNode as ShadowRoot | null)?.host as Element | undefined) ?? null;
  const inside = (box: DOMRect, top: number, left: number, bottom: number, right: number): boolean =>
    box.top >= top - slack && box.left >= left - slack && box.bottom <= bottom + slack && box.right <= right + slack;
  const clips = (style: CSSStyleDeclaration): boolean => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  /** `node` is `element` or lies within it, shadow trees included. */
  const within = (node: Element, element: Element): boolean => {
    for (let at: Element | null = node; at !== null; at = parentOf(at)) if (at === element) return true;
    return false;
  };

  window.__isShown = (element) => {
    if (element === null || element === undefined) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || !inside(box, 0, 0, innerHeight, innerWidth)) return false;
    let opacity = 1;
    for (let at = parentOf(element); at !== null; at = parentOf(at)) {
      const style = getComputedStyle(at);
      opacity *= Number(style.opacity);
      if (clips(style)) {
        const frame = at.getBoundingClientRect();
        if (!inside(box, frame.top, frame.left, frame.bottom, frame.right)) return false;
      }
    }
    if (opacity * Number(getComputedStyle(element).opacity) < leastOpacity) return false;
    // The topmost thing at the centre must be the element, something inside it, or (when
    // the element lets taps through) an ancestor: anything else is drawn over it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (within(hit, element) || within(element, hit));
  };
}

/**
 * The init script that defines `window.__isShown` in every page of a context, before the
 * page's own code (`context.addInitScript(SHOWN_CHECK_SCRIPT)`). It carries its own
 * stand-in for the name helper tsx compiles into functions, so it runs under any runner.
 */
export const SHOWN_CHECK_SCRIPT = {
  content: `globalThis.__name ??= (target) => target; (${defineShownCheck.toString()})(${LEAST_OPACITY}, ${EDGE_SLACK_PX});`,
};
