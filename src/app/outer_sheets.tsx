import type { ReactElement } from 'react';
import { Fragment, useSyncExternalStore } from 'react';

let sheets: ReadonlyArray<{ readonly key: number; readonly element: ReactElement }> = [];
let lastKey = 0;
const listeners = new Set<() => void>();

function setSheets(next: typeof sheets): void {
  sheets = next;
  for (const listener of listeners) listener();
}

/**
 * Sheets opened from outside any screen (an arrival alert) sit here, in the outer shell
 * above the whole inner shell. `show` returns the function that removes the sheet.
 */
export const outerSheets = {
  show(element: ReactElement): () => void {
    const key = ++lastKey;
    setSheets([...sheets, { key, element }]);
    return () => setSheets(sheets.filter((sheet) => sheet.key !== key));
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function OuterSheetHost() {
  const current = useSyncExternalStore(subscribe, () => sheets);
  return current.map((sheet) => <Fragment key={sheet.key}>{sheet.element}</Fragment>);
}
