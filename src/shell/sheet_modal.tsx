// The modal round every sheet: Ionic's modal holding the sheet container. Loaded with the first sheet.
import { createAnimation, IonModal, type Animation } from '@ionic/react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { Suspense, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ErrorBoundary } from '../utils/error_boundary';
import { whenIdleAfterFirstFrame } from '../utils/preloadable';
import { BRAND_THEME_CLASS } from './brand_theme';
import { SheetContext, SheetLoadingView, type OpenSheet, type SheetPlace } from './sheet_context';
import { useSystemBarsBeneath } from './system_bars_beneath';

// Left out of @ionic/react's own definitions by the build, like the elements of ionic_later.ts.
defineModal();

// A swipe reaches canDismiss with the role "gesture"; a tap above the sheet, the back
// action and a close icon come with other roles.
const refuseSwipe = async (_data: unknown, role?: string): Promise<boolean> => role !== 'gesture';

/** Material's short duration: the slide-in is over before the eye settles on the sheet's foot. */
const QUICK_ENTRANCE_MS = 150;

/**
 * Ionic's md entrance for a sheet (its keyframes from the bottom edge to the breakpoint, its
 * backdrop fade and its easing), run in QUICK_ENTRANCE_MS instead of its 280 ms. The modal
 * builds its drag gesture from the same animation, so a drag moves the sheet as before.
 */
function quickEntrance(modal: HTMLElement, { currentBreakpoint = 1 }: { currentBreakpoint?: number }): Animation {
  const root = modal.shadowRoot ?? modal;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 0, `calc(var(--backdrop-opacity) * ${currentBreakpoint})`)
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    // Its drag gesture holds the animation at 99.99 % (Ionic never seeks to the very end),
    // which would leave the sheet resting 0.08 px low: the movement is over by then.
    .keyframes([
      { offset: 0, opacity: 1, transform: 'translateY(100%)' },
      { offset: 0.9999, opacity: 1, transform: `translateY(${100 - currentBreakpoint * 100}%)` },
      { offset: 1, opacity: 1, transform: `translateY(${100 - currentBreakpoint * 100}%)` },
    ]);
  return createAnimation()
    .addElement(modal)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(QUICK_ENTRANCE_MS)
    .addAnimation([backdrop, wrapper]);
}

const sheetFailed = () => <p className="sheet-error">Something went wrong here. Close this sheet and try again.</p>;

/**
 * One sheet. Standing by (see `keepSheetReady`): closed, holding nothing (Ionic's closed
 * modal is not displayed), with its label (Ionic reads it when the element is set up) and
 * its content kept mounted (Ionic reads that only then too), until a sheet takes it over and
 * it opens. A warm-up: presented and dismissed once out of sight (see `warmUpSheets`),
 * without animation and invisible (its class hides the modal, which Ionic moves into
 * ion-app, backdrop and all), so neither drawn nor reachable by focus or assistive
 * technology. It traps no focus and takes none into it, answers no back action or Escape,
 * and declares nothing beneath the system bars. Ionic's present takes the focus from where
 * it is and gives it back after: so the modal is set up closed first, and presented only
 * when nothing has the focus, in the same task that sees so (its element is ready then, and
 * present runs on without waiting for a frame); otherwise it is left out.
 */
export function Sheet({ place, sheet }: { place: SheetPlace; sheet: OpenSheet }) {
  const warmUp = sheet.ahead === 'warm-up';
  const standingBy = sheet.ahead === 'standing by';
  const [isOpen, setOpen] = useState(!warmUp);
  const [control] = useState(() => ({ close: () => setOpen(false) }));
  // Set up closed ahead of its sheet: its content is there before present (Ionic waits two
  // frames for it otherwise), which Ionic takes only from the element's creation on.
  const [setUpAhead] = useState(standingBy);
  const modal = useRef<HTMLIonModalElement>(null);
  const unseen = warmUp || standingBy;
  // The sheet's white body reaches the bottom edge; the status bar stays over the page beneath.
  useSystemBarsBeneath(undefined, unseen ? undefined : 'light');
  useEffect(() => {
    if (!warmUp) return;
    let stopWaiting = () => {};
    const presentWhenIdle = (): void => {
      stopWaiting = whenIdleAfterFirstFrame(() => {
        // Its element set up (Stencil marks it hydrated), present runs on from the setter.
        if (modal.current?.classList.contains('hydrated') !== true) return presentWhenIdle();
        const focused = document.activeElement !== null && document.activeElement !== document.body;
        if (focused) sheet.closed();
        else flushSync(() => setOpen(true));
      });
    };
    presentWhenIdle();
    return () => stopWaiting();
  }, [warmUp, sheet]);
  const placeClass = place === 'inner' ? `app-sheet--inner ${BRAND_THEME_CLASS}` : 'app-sheet--outer';
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen && !standingBy}
      className={warmUp ? `sheet-warm-up ${placeClass}` : standingBy ? `sheet-standing-by ${placeClass}` : `app-sheet ${placeClass}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={warmUp ? undefined : sheet.options.label}
      canDismiss={sheet.options.draggable ? true : refuseSwipe}
      enterAnimation={sheet.options.quickEntrance === true ? quickEntrance : undefined}
      keepContentsMounted={warmUp || setUpAhead}
      {...(warmUp && {
        animated: false,
        keyboardClose: false,
        focusTrap: false,
        backdropDismiss: false,
        onDidPresent: control.close,
      })}
      // Removed once Ionic has finished its own dismissal, never in the middle of it.
      onDidDismiss={() => setTimeout(sheet.closed, 0)}
    >
      {!standingBy && (
        <SheetContext.Provider value={control}>
          {/* The sheet container: a new one each time the sheet is built. */}
          <div className="sheet-container" data-testid={warmUp ? undefined : 'sheet-container'}>
            <ErrorBoundary fallback={sheetFailed}>
              <Suspense fallback={<SheetLoadingView />}>{sheet.content}</Suspense>
            </ErrorBoundary>
          </div>
        </SheetContext.Provider>
      )}
    </IonModal>
  );
}
