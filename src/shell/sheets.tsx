import { Suspense, useSyncExternalStore, type ReactElement } from 'react';
import { Observable } from '../utils/observable';
import { preloadable } from '../utils/preloadable';
import type { OpenSheet, SheetOptions, SheetPlace } from './sheet_context';
import './sheets.css';

/** The sheets of each place, bottom first: open, or set up ahead of a tap (./sheets_ahead.tsx). */
export const sheetsAt: Record<SheetPlace, Observable<readonly OpenSheet[]>> = { inner: new Observable([]), outer: new Observable([]) };
let lastKey = 0;

/** Opens a modal sheet holding `content` in the sheet container; resolves once it has closed, by any means. */
export function showSheet(place: SheetPlace, content: ReactElement, options: SheetOptions): Promise<void> {
  return new Promise((closed) => {
    const key = ++lastKey;
    const sheets = sheetsAt[place];
    sheets.set([...sheets.get(), { key, content, options, closed: () => (removeSheet(place, key), closed()) }]);
  });
}

/** Takes the sheet with `key` out of `place`'s list. */
export function removeSheet(place: SheetPlace, key: number): void {
  const sheets = sheetsAt[place];
  sheets.set(sheets.get().filter((sheet) => sheet.key !== key));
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

/** The sheets of one place. The inner layer sits inside the page stack, the outer one in the outer shell. */
export function SheetLayer({ place }: { place: SheetPlace }) {
  const sheets = useSyncExternalStore(sheetsAt[place].subscribe, sheetsAt[place].get);
  if (sheets.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {sheets.map((sheet) => (
        <Sheet key={sheet.key} place={place} sheet={sheet} />
      ))}
    </Suspense>
  );
}
