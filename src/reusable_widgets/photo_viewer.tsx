// A photo full size, over everything: a swipe goes to the next, two fingers zoom, and the
// back action (the phone's back key, the browser's back, Escape) closes it.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import './photo_viewer.css';

export interface ViewedPhoto {
  /**
   * Also the React key of the photo's slide, so no two photos of one viewer may share a url.
   */
  readonly url: string;
  /** Says what the photo is, for assistive technology. */
  readonly alt: string;
}

const MAX_ZOOM = 4;
/**
 * Each tap on a zoom button multiplies or divides by this. From 1 the steps in are 1.5, 2.25,
 * 3.375 and then 4, where 5.0625 is clamped; from 4 the steps out are about 2.67, 1.78 and 1.19,
 * and the next, below 1, ends at `UNZOOMED`.
 */
const ZOOM_STEP = 1.5;
// Above the sheets' own handling of the back key (Ionic's overlays register at 100).
const BACK_PRIORITY = 200;

/**
 * `x` and `y` are screen pixels: the style puts the translation before the scale, so a finger's
 * travel is added to them as it is, whatever the scale.
 */
type Zoom = { readonly scale: number; readonly x: number; readonly y: number };
/**
 * One shared object: setting it on a photo already at rest is no change to React and draws nothing
 * anew.
 */
const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

const clampScale = (scale: number): number => Math.min(MAX_ZOOM, Math.max(1, scale));

/** Two fingers scale the photo about their midpoint; one finger moves a zoomed photo. */
function usePinchZoom(): [Zoom, (zoom: Zoom) => void, Record<string, (event: ReactPointerEvent<HTMLElement>) => void>] {
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  // Touches now down, by pointer id. A ref, since moves must see them at once and they draw
  // nothing themselves.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // What the moves are measured against: the fingers' distance and midpoint, and the zoom, at the
  // moment the number of fingers last changed.
  const gesture = useRef<{ distance: number; midX: number; midY: number; start: Zoom } | null>(null);

  // Runs at each finger put down or lifted, so the gesture goes on from the zoom already reached.
  // Without it, lifting one finger of a pinch would measure the other from the old midpoint, and
  // the photo would jump. Three or more fingers leave no gesture, and moves do nothing until one
  // is lifted.
  const begin = () => {
    const points = [...pointers.current.values()];
    if (points.length === 2) {
      const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
      gesture.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), midX: (a.x + b.x) / 2, midY: (a.y + b.y) / 2, start: zoom };
    } else if (points.length === 1) {
      const [a] = points as [{ x: number; y: number }];
      // Distance 0 marks a one-finger drag; the pinch branch asks for more than 0 and so never
      // divides by it.
      gesture.current = { distance: 0, midX: a.x, midY: a.y, start: zoom };
    } else gesture.current = null;
  };

  const end = (event: ReactPointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    begin();
  };

  const handlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      // Mouse and pen are never recorded, so their moves are dropped by the `has` check below;
      // they zoom with the buttons.
      if (event.pointerType !== 'touch') return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      begin();
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const start = gesture.current;
      if (start === null) return;
      const points = [...pointers.current.values()];
      if (points.length === 2 && start.distance > 0) {
        const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
        // Always worked out from the gesture's start, not the last move, so rounding doesn't add
        // up. Fingers 100px apart at scale 1 and now 250px apart give 2.5; at 500px the 5 is
        // clamped to 4.
        const scale = clampScale(start.start.scale * (Math.hypot(a.x - b.x, a.y - b.y) / start.distance));
        const midX = (a.x + b.x) / 2;
        const midY = (a.y + b.y) / 2;
        // The offset follows the midpoint: with x 10 at the start and the midpoint gone from 200
        // to 230, x is 40. Back at scale 1 the offset is dropped too, or the photo would stay out
        // of place with no drag to bring it back.
        setZoom(scale === 1 ? UNZOOMED : { scale, x: start.start.x + midX - start.midX, y: start.start.y + midY - start.midY });
      } else if (points.length === 1 && start.start.scale > 1) {
        const [a] = points as [{ x: number; y: number }];
        setZoom({ ...start.start, x: start.start.x + a.x - start.midX, y: start.start.y + a.y - start.midY });
      }
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => end(event),
    // The browser cancels a touch it takes over for scrolling; a pointer left in the map would
    // make the next single finger count as two.
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => end(event),
  };
  return [zoom, setZoom, handlers];
}

function Slide({ photo, current, label }: { photo: ViewedPhoto; current: boolean; label: string }): ReactElement {
  const [zoom, setZoom, pinch] = usePinchZoom();
  // Another photo in view: this one is back to its full-screen size when it returns.
  useEffect(() => {
    if (!current) setZoom(UNZOOMED);
  }, [current, setZoom]);
  const zoomed = zoom.scale > 1;
  return (
    <figure className={zoomed ? 'photo-viewer__slide photo-viewer__slide--zoomed' : 'photo-viewer__slide'} aria-label={label} {...pinch}>
      <img
        className="photo-viewer__image"
        src={photo.url}
        alt={photo.alt}
        decoding="async"
        draggable={false}
        data-scale={zoom.scale}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
      {current && (
        <div className="photo-viewer__zoom">
          <button
            type="button"
            className="photo-viewer__button"
            aria-label="Zoom out"
            disabled={!zoomed}
            onClick={() => setZoom(zoom.scale / ZOOM_STEP <= 1 ? UNZOOMED : { ...zoom, scale: zoom.scale / ZOOM_STEP })}
          >
            −
          </button>
          <button
            type="button"
            className="photo-viewer__button"
            aria-label="Zoom in"
            disabled={zoom.scale >= MAX_ZOOM}
            onClick={() => setZoom({ ...zoom, scale: clampScale(zoom.scale * ZOOM_STEP) })}
          >
            +
          </button>
        </div>
      )}
    </figure>
  );
}

/**
 * The back action closes the viewer. It holds a history entry of its own while open, so
 * that the browser's back (the organisers' board on a phone) closes it rather than leave
 * the page; the phone app's back key comes as Ionic's event, before any sheet's.
 */
function useBackCloses(onClose: () => void): () => void {
  // Set once the history entry has been left: `onClose` is then called no second time, and the
  // cleanup doesn't go back once more.
  const closed = useRef(false);
  // Lets the effect below run once, with no dependencies, and still call the newest `onClose`;
  // depending on it would push another history entry whenever the caller hands a new function.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    // Kept in the entry's state, so the cleanup can tell this viewer's own entry from another
    // page's or another viewer's.
    const marker = { photoViewer: Math.random() };
    history.pushState(marker, '');
    const onPopState = () => {
      if (closed.current) return;
      closed.current = true;
      onCloseRef.current();
    };
    const onBackButton = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(BACK_PRIORITY, () =>
        history.back(),
      );
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
      // Left some other way (its sheet closed beneath it): its history entry goes with it.
      if (!closed.current && (history.state as typeof marker | null)?.photoViewer === marker.photoViewer) history.back();
    };
  }, []);
  // Only asks for the step back; `onClose` is called later, from the popstate it causes. The close
  // button, Escape and the phone's key all take this one way, so the entry is gone by then.
  return () => history.back();
}

/** Full screen over everything, at `startIndex` of `photos`, until closed. */
export function PhotoViewer({
  photos,
  startIndex,
  onClose,
}: {
  photos: readonly ViewedPhoto[];
  startIndex: number;
  onClose: () => void;
}): ReactElement {
  const dialog = useRef<HTMLDialogElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Follows the track's scroll position and is set nowhere else, so swipes, buttons and arrow keys
  // can't disagree with the photo in view.
  const [index, setIndex] = useState(startIndex);
  const close = useBackCloses(onClose);

  useLayoutEffect(() => {
    // Must come before the scroll: a closed dialog isn't laid out and its track has width 0. Open,
    // a track 390px wide starts photo 2 at 780. As a layout effect, this is done before the first
    // photo could be painted.
    dialog.current?.showModal();
    const element = track.current;
    if (element !== null) element.scrollLeft = startIndex * element.clientWidth;
  }, [startIndex]);

  const show = (next: number) => {
    const element = track.current;
    if (element === null) return;
    element.scrollTo({ left: next * element.clientWidth, behavior: 'smooth' });
  };
  const followSwipe = () => {
    const element = track.current;
    // The nearest slide counts, so the index changes halfway: at 390px wide, 580 is still photo 1
    // and 600 is photo 2. A width of 0 would give NaN.
    if (element !== null && element.clientWidth > 0) setIndex(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <dialog
      ref={dialog}
      className="photo-viewer"
      aria-label="Photo"
      data-testid="photo-viewer"
      onCancel={(event) => {
        // Without this the browser would close the dialog itself, before the history entry is left
        // and `onClose` called.
        event.preventDefault(); // Escape is the back action too
        close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowRight' && index < photos.length - 1) show(index + 1);
        if (event.key === 'ArrowLeft' && index > 0) show(index - 1);
      }}
    >
      <div className="photo-viewer__track" ref={track} onScroll={followSwipe}>
        {photos.map((photo, position) => (
          <Slide key={photo.url} photo={photo} current={position === index} label={`Photo ${position + 1} of ${photos.length}`} />
        ))}
      </div>
      <header className="photo-viewer__bar">
        <button type="button" className="photo-viewer__button" aria-label="Close" onClick={close}>
          ×
        </button>
        <span className="photo-viewer__count" aria-live="polite">
          {index + 1} of {photos.length}
        </span>
        <span className="photo-viewer__steps">
          <button
            type="button"
            className="photo-viewer__button"
            aria-label="Previous photo"
            disabled={index === 0}
            onClick={() => show(index - 1)}
          >
            ‹
          </button>
          <button
            type="button"
            className="photo-viewer__button"
            aria-label="Next photo"
            disabled={index >= photos.length - 1}
            onClick={() => show(index + 1)}
          >
            ›
          </button>
        </span>
      </header>
    </dialog>
  );
}
