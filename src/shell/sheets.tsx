import { Suspense, useSyncExternalStore, type ReactElement } from 'react';
import { Observable } from '../utils/observable';
import { preloadable, whenIdleAfterFirstFrame } from '../utils/preloadable';
import type { OpenSheet, SheetOptions, SheetPlace } from './sheet_context';
import './sheets.css';

/** A sheet of a place: open, or its modal set up closed for the next sheet opened with its options (see `keepSheetReady`). */
type PlacedSheet = OpenSheet & { readonly standingBy: boolean };

const open: Record<SheetPlace, Observable<readonly PlacedSheet[]>> = { inner: new Observable([]), outer: new Observable([]) };
/** The one sheet presented out of sight to warm the modal up, while it is (see `warmUpSheets`). */
const warmingUp = new Observable<readonly OpenSheet[]>([]);
let lastKey = 0;
let sheetAskedFor = false;

/** Opens a modal sheet holding `content` in the sheet container; resolves once it has closed, by any means. */
export function showSheet(place: SheetPlace, content: ReactElement, options: SheetOptions): Promise<void> {
  sheetAskedFor = true;
  return new Promise((closed) => {
    const sheets = open[place];
    const current = sheets.get();
    // A modal standing by for these options takes the sheet when it opens over no other
    // (it keeps its place in the list, so it stays the same element); else a new one.
    const ready = current.find((sheet) => sheet.standingBy && sameOptions(sheet.options, options));
    const taken = ready !== undefined && current.every((sheet) => sheet.standingBy) ? ready : undefined;
    const key = taken?.key ?? ++lastKey;
    const sheet: PlacedSheet = {
      key,
      content,
      options,
      standingBy: false,
      closed: () => (sheets.set(sheets.get().filter((s) => s.key !== key)), closed()),
    };
    sheets.set(taken === undefined ? [...current, sheet] : current.map((s) => (s === taken ? sheet : s)));
  });
}

// Ionic's modal is a large part of its code and no first page opens a sheet: it loads with
// the first sheet, or earlier when a page that opens sheets asks for it.
const Sheet = preloadable(
  () => import('./sheet_modal').then((module) => module.Sheet),
  ({ sheet }) => sheet.closed,
);

/** Fetches the sheets' code ahead of the first sheet, so that it opens without waiting for it. */
export function preloadSheets(): void {
  void Sheet.preload().catch(() => {});
}

let warmUpAsked = false;

/**
 * The first sheet a page opens pays for setting the modal up: its element, its animation and
 * drag gesture, and the first run (and compilation) of its code and of `content`'s. Asked
 * once the page is drawn, this is paid while the page is idle instead: once the code is
 * there, a sheet holding `content` is presented and dismissed unseen (see the modal's
 * `warmUp`). Left out once any sheet has been asked for.
 */
export function warmUpSheets(content: ReactElement, contentCode: Promise<unknown>): void {
  if (warmUpAsked) return;
  warmUpAsked = true;
  void Promise.all([Sheet.preload(), contentCode])
    .then(() => {
      if (sheetAskedFor) return;
      const key = ++lastKey;
      warmingUp.set([{ key, content, options: { draggable: false, label: '' }, closed: () => warmingUp.set([]) }]);
    })
    .catch(() => {}); // no signal: the first sheet sets the modal up itself
}

const sameOptions = (a: SheetOptions, b: SheetOptions): boolean =>
  a.label === b.label && a.draggable === b.draggable && (a.quickEntrance ?? false) === (b.quickEntrance ?? false);

/**
 * A sheet's modal is an element Ionic sets up over a frame or two before it can present it.
 * While the page is idle, this sets one up closed for the next sheet of `place` opened with
 * `options` (its label is read at set-up), so that the tap presents it in the same task; once
 * that sheet has closed, another is set up. Nothing of it is drawn or reachable meanwhile.
 * Returns the function that withdraws it.
 */
export function keepSheetReady(place: SheetPlace, options: SheetOptions): () => void {
  const sheets = open[place];
  let withdrawn = false;
  let stopWaiting = () => {};
  let standingKey: number | undefined;
  const setUp = (): void => {
    stopWaiting = whenIdleAfterFirstFrame(() => {
      if (withdrawn) return;
      // Not while another sheet is open: once the page beneath is back.
      if (sheets.get().some((sheet) => !sheet.standingBy)) return setUp();
      const key = (standingKey = ++lastKey);
      sheets.set([...sheets.get(), { key, content: <></>, options, standingBy: true, closed: () => {} }]);
      // Gone once the sheet that took it has closed (or once withdrawn).
      const stop = sheets.subscribe(() => {
        if (sheets.get().some((sheet) => sheet.key === key)) return;
        stop();
        if (!withdrawn) setUp();
      });
    });
  };
  void Sheet.preload().then(setUp, () => {}); // no signal: the sheet sets its modal up when it opens
  return () => {
    withdrawn = true;
    stopWaiting();
    sheets.set(sheets.get().filter((sheet) => !(sheet.standingBy && sheet.key === standingKey)));
  };
}

/** The open sheets of one place. The inner layer sits inside the page stack, the outer one in the outer shell. */
export function SheetLayer({ place }: { place: SheetPlace }) {
  const sheets = useSyncExternalStore(open[place].subscribe, open[place].get);
  const warming = useSyncExternalStore(warmingUp.subscribe, warmingUp.get);
  const warmingHere = place === 'inner' ? warming : [];
  if (sheets.length === 0 && warmingHere.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {warmingHere.map((sheet) => (
        <Sheet key={sheet.key} place={place} sheet={sheet} warmUp />
      ))}
      {sheets.map((sheet) => (
        <Sheet key={sheet.key} place={place} sheet={sheet} standingBy={sheet.standingBy} />
      ))}
    </Suspense>
  );
}
