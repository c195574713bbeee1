import type { ReactElement } from 'react';
import { Fragment, useSyncExternalStore } from 'react';
import { Observable } from '../utils/observable';

const sheets = new Observable<ReadonlyArray<{ readonly key: number; readonly element: ReactElement }>>([]);
let lastKey = 0;

/**
 * Sheets opened from outside any screen (an arrival alert) sit here, in the outer shell
 * above the whole inner shell. `show` returns the function that removes the sheet.
 */
export const outerSheets = {
  show(element: ReactElement): () => void {
    const key = ++lastKey;
    sheets.set([...sheets.get(), { key, element }]);
    return () => sheets.set(sheets.get().filter((sheet) => sheet.key !== key));
  },
};

export function OuterSheetHost() {
  const current = useSyncExternalStore(sheets.subscribe, sheets.get);
  return current.map((sheet) => <Fragment key={sheet.key}>{sheet.element}</Fragment>);
}
