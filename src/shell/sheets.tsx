import { Suspense, useSyncExternalStore, type ReactElement } from 'react';
import { Observable } from '../utils/observable';
import { preloadable } from '../utils/preloadable';
import type { OpenSheet, SheetOptions, SheetPlace } from './sheet_context';
import './sheets.css';

const open: Record<SheetPlace, Observable<readonly OpenSheet[]>> = { inner: new Observable([]), outer: new Observable([]) };
/** The one sheet presented out of sight to warm the modal up, while it is (see `warmUpSheets`). */
const warmingUp = new Observable<readonly OpenSheet[]>([]);
let lastKey = 0;
let sheetAskedFor = false;

/** Opens a modal sheet holding `content` in the sheet container; resolves once it has closed, by any means. */
export function showSheet(place: SheetPlace, content: ReactElement, options: SheetOptions): Promise<void> {
  sheetAskedFor = true;
  return new Promise((closed) => {
    const key = ++lastKey;
    const sheets = open[place];
    sheets.set([
      ...sheets.get(),
      { key, content, options, closed: () => (sheets.set(sheets.get().filter((s) => s.key !== key)), closed()) },
    ]);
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
        <Sheet key={sheet.key} place={place} sheet={sheet} />
      ))}
    </Suspense>
  );
}
