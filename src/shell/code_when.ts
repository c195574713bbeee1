// When code that a first frame does not need comes, if nothing asks for it sooner.

/**
 * Once the first frame is drawn, or at the first touch or key: for a first page that does
 * nothing until it is tapped (the signed-out sign-in page), so that a visitor who never taps
 * never fetches it.
 */
export type CodeWhen = 'afterFirstFrame' | 'atFirstInput';

/** For the first page: after its frame when it is the home page, at the first input when it is the sign-in page. */
export const codeWhenFirstPage = (signedIn: boolean): CodeWhen => (signedIn ? 'afterFirstFrame' : 'atFirstInput');

/** The first touch or key on the page, before the tap it starts has reached any control. */
const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/** Calls `load` once, when `when` says; answers what calls it off. */
export function loadCodeWhen(when: CodeWhen, load: () => void): () => void {
  if (when === 'afterFirstFrame') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(load, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  const stop = (): void => {
    for (const type of FIRST_INPUT_EVENTS) window.removeEventListener(type, onFirstInput, { capture: true });
  };
  const onFirstInput = (): void => {
    stop();
    load();
  };
  for (const type of FIRST_INPUT_EVENTS) window.addEventListener(type, onFirstInput, { capture: true, passive: true });
  return stop;
}
