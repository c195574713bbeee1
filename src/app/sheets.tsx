import { Suspense, createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Observable } from '../utils/observable';
import { preloadable } from '../utils/preloadable';
import './sheets.css';

/**
 * Where a sheet opens. `inner`: on the inner page stack (from a screen), below the loading
 * overlay and the snack bars, in the brand theme. `outer`: on the outer shell (from
 * outside any screen), above everything the inner shell shows, in the toolkit's theme.
 */
export type SheetPlace = 'inner' | 'outer';

export interface SheetOptions {
  /** Whether a swipe down closes the sheet; a tap above it and the back action always do. */
  readonly draggable: boolean;
  /** The sheet's name for assistive technology, read when it opens. */
  readonly label: string;
}

export type OpenSheet = {
  readonly key: number;
  readonly content: ReactElement;
  readonly options: SheetOptions;
  readonly closed: () => void;
};

const open: Record<SheetPlace, Observable<readonly OpenSheet[]>> = { inner: new Observable([]), outer: new Observable([]) };
let lastKey = 0;

/** Opens a modal sheet holding `content` in the sheet container; resolves once it has closed, by any means. */
export function showSheet(place: SheetPlace, content: ReactElement, options: SheetOptions): Promise<void> {
  return new Promise((closed) => {
    const key = ++lastKey;
    const sheets = open[place];
    sheets.set([
      ...sheets.get(),
      { key, content, options, closed: () => (sheets.set(sheets.get().filter((s) => s.key !== key)), closed()) },
    ]);
  });
}

export const SheetContext = createContext<{ close(): void } | undefined>(undefined);

/** The sheet the calling screen sits in: its close icon closes it. */
export function useSheet(): { close(): void } {
  const sheet = useContext(SheetContext);
  if (sheet === undefined) throw new Error('useSheet() needs a sheet opened through showSheet() above it');
  return sheet;
}

/**
 * The spinner a sheet shows while its content, or its content's data, is on the way;
 * `trackColor` draws the full circle beneath the turning arc.
 */
export function SheetLoadingView({ children, trackColor }: { children?: ReactNode; trackColor?: string }) {
  return (
    <div className="sheet-loading">
      <span
        role="progressbar"
        aria-label="Loading"
        className={trackColor === undefined ? 'sheet-loading__spinner' : 'sheet-loading__spinner sheet-loading__spinner--on-track'}
        style={trackColor === undefined ? undefined : ({ '--spinner-track': trackColor } as CSSProperties)}
      />
      {children}
    </div>
  );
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

/** The open sheets of one place. The inner layer sits inside the page stack, the outer one in the outer shell. */
export function SheetLayer({ place }: { place: SheetPlace }) {
  const sheets = useSyncExternalStore(open[place].subscribe, open[place].get);
  if (sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {sheets.map((sheet) => (
        <Sheet key={sheet.key} place={place} sheet={sheet} />
      ))}
    </Suspense>
  );
}
