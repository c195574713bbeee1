// The signed-out first frame, drawn before any of the app's code has run: the sign-in page as
// the app draws it, written into index.html at build time (src/app/sign_in_frame_markup.tsx,
// vite.config.ts). `insertSignInFrame` runs inline there; the app's first render replaces the
// frame with the same page drawn by React (`takeOverSignInFrame`), keeping what was typed,
// the focus and the caret, and honouring a button tapped in between.

/** What the inline script leaves for the app while the frame is on screen. */
export interface InsertedSignInFrame {
  /** The frame's text fields (none until it is drawn), which keep their text and caret once React has replaced them. */
  readonly fields: () => readonly HTMLInputElement[];
  /** The element of the frame that had the focus last, if it still has it. */
  readonly focused: () => Element | null;
  /** The words of the last button tapped (or pressed with a key) on the frame, if any. */
  readonly tapped: () => string | null;
  /** Removes the frame's listeners; a frame not yet drawn is not drawn. */
  readonly stop: () => void;
}

declare global {
  interface Window {
    /** Set by `insertSignInFrame` while the frame is on screen; the app takes it over. */
    __pellmoorSignInFrame?: InsertedSignInFrame;
  }
}

/**
 * Runs inline in index.html, before any module script: draws the sign-in page, once the app's
 * style sheet is there, when the phone keeps no session (a phone that keeps one starts on the
 * tour map, and must never flash the sign-in page) and nothing is drawn yet. `markup` is the
 * build's own, drawn at `widthAhead`, which becomes the window's width. It may use no import
 * and nothing outside its body. Once React has taken over, it draws nothing more.
 */
export function insertSignInFrame(sessionKey: string, markup: string, widthAhead: number, mode: string): void {
  try {
    const root = document.getElementById('root');
    if (root === null || root.firstChild !== null || localStorage.getItem(sessionKey) !== null) return;
    let fields: HTMLInputElement[] = [];
    let focused: Element | null = null;
    let tapped: string | null = null;
    let takenOver = false;
    const onFocus = (event: FocusEvent): void => {
      const target = event.target as Element;
      if (event.type === 'focusin') focused = target;
      // The browser blurs a focused field it removes too, as React's takeover does: that blur,
      // whose field has left the page by the time it is settled, keeps the field noted.
      else
        queueMicrotask(() => {
          if (target.isConnected && focused === target) focused = null;
        });
    };
    const onClick = (event: MouseEvent): void => {
      const button = (event.target as Element).closest('button');
      if (button !== null) tapped = button.textContent;
    };
    const draw = (): void => {
      if (takenOver || root.firstChild !== null) return;
      // Ionic's mode on the document, as the app sets it before its first render: the styles read it.
      document.documentElement.classList.add(mode);
      document.documentElement.setAttribute('mode', mode);
      root.innerHTML = markup.split(`width:${widthAhead}px`).join(`width:${window.innerWidth}px`);
      fields = Array.from(root.querySelectorAll('input'));
      root.addEventListener('focusin', onFocus);
      root.addEventListener('focusout', onFocus);
      root.addEventListener('click', onClick, true);
    };
    window.__pellmoorSignInFrame = {
      fields: () => fields,
      focused: () => focused,
      tapped: () => tapped,
      stop: () => {
        takenOver = true;
        root.removeEventListener('focusin', onFocus);
        root.removeEventListener('focusout', onFocus);
        root.removeEventListener('click', onClick, true);
      },
    };
    // index.html holds the app's style sheet back from the first frame (the kept tour map
    // carries its own rules); this frame is drawn with it, never without.
    const applyStyles = window.__pellmoorApplyStyles;
    if (applyStyles === undefined) draw();
    else void applyStyles().then(draw);
  } catch {
    // no storage, or a browser without what this needs: the app draws the page itself
  }
}

/** Puts `text` into a field React controls, as typing would: through the field's own change handler. */
function typeInto(field: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // The handler has taken the text, but React puts the field back to the text it drew until it
  // re-renders, which it does only once its first frame's effects have run: the text stays.
  if (field.value !== text) setValue.call(field, text);
}

/**
 * Call before React's first render into `root`; returns what to run once that render is
 * committed, before its frame is drawn: it carries the frame's text, focus and caret over to
 * React's fields (matched by their labels) and replays a tap made on the frame.
 */
export function takeOverSignInFrame(root: HTMLElement): () => void {
  const inserted = window.__pellmoorSignInFrame;
  if (inserted === undefined) return () => {};
  delete window.__pellmoorSignInFrame;
  return () => {
    inserted.stop();
    const focused = inserted.focused();
    for (const old of inserted.fields()) {
      const label = old.getAttribute('aria-label');
      const field = label === null ? null : root.querySelector<HTMLInputElement>(`input[aria-label="${CSS.escape(label)}"]`);
      if (field === null) continue;
      if (old.value !== field.value) typeInto(field, old.value);
      if (old !== focused) continue;
      field.focus(); // and into view, as the frame's field was
      field.setSelectionRange(old.selectionStart, old.selectionEnd, old.selectionDirection ?? undefined);
    }
    const words = inserted.tapped();
    const tapped = [...root.querySelectorAll('button')].find((button) => words !== null && button.textContent === words);
    if (tapped !== undefined) setTimeout(() => tapped.click(), 0);
  };
}
