// Sheets set up ahead of their tap, while the page is idle, so that a tap draws its sheet in
// the next frame: the modal's set-up warmed up once out of sight (`warmUpSheets`), and a
// closed modal standing by for a sheet that must be read the moment it opens
// (`keepSheetReady`). Only pages that open sheets load this, never the signed-out first page.
import type { ReactElement } from 'react';
import { whenIdleAfterFirstFrame } from '../utils/preloadable';
import type { OpenSheet, SheetOptions, SheetPlace } from './sheet_context';
import { preloadSheets, removeSheet, sheetsAt, showSheet } from './sheets';

// Apart from the keys showSheet gives, which count up from 1.
let lastKey = 0;
let warmUpAsked = false;
let sheetAskedFor = false;
for (const sheets of Object.values(sheetsAt))
  sheets.subscribe(() => {
    sheetAskedFor ||= sheets.get().some((sheet) => sheet.ahead === undefined);
  });

/** The modal's code, there: `preloadSheets` has the sheets render it without waiting. */
function sheetCode(): Promise<unknown> {
  preloadSheets();
  return import('./sheet_modal');
}

const isAhead = (sheet: OpenSheet): boolean => sheet.ahead !== undefined;

/** The modal standing by for the sheets opened with `options` (that very object), if any. */
const standingByFor = (sheets: readonly OpenSheet[], options: SheetOptions): OpenSheet | undefined =>
  sheets.find((sheet) => sheet.ahead === 'standing by' && sheet.options === options);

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
  void Promise.all([sheetCode(), contentCode])
    .then(() => {
      if (sheetAskedFor) return;
      const key = --lastKey;
      const sheets = sheetsAt.inner;
      const closed = () => removeSheet('inner', key);
      sheets.set([...sheets.get(), { key, content, options: { draggable: false, label: '' }, closed, ahead: 'warm-up' }]);
    })
    .catch(() => {}); // no signal: the first sheet sets the modal up itself
}

/**
 * A modal is an element Ionic sets up over a frame or two before it can present it: its
 * first render, a frame before presenting, two more waiting for the content. While the page
 * is idle, this sets one up closed for the next sheet of `place` opened with `options` (that
 * very object) through `showReadySheet`, which the tap then presents in its own task; once
 * that sheet has closed, another. Standing by, the modal holds nothing, is not drawn and is
 * out of reach (see the modal's `standingBy`). Returns the function that withdraws it.
 */
export function keepSheetReady(place: SheetPlace, options: SheetOptions): () => void {
  const sheets = sheetsAt[place];
  let withdrawn = false;
  let stopWaiting = () => {};
  let stopFollowing = () => {};
  let ownKey: number | undefined;
  /** Sets up again once `done` holds, at a change of the place's sheets. */
  const setUpOnce = (done: () => boolean): void => {
    stopFollowing = sheets.subscribe(() => {
      if (!done()) return;
      stopFollowing();
      setUp();
    });
  };
  const setUp = (): void => {
    stopWaiting = whenIdleAfterFirstFrame(() => {
      if (withdrawn) return;
      const current = sheets.get();
      // Not while another sheet is open: once the page beneath is back.
      if (!current.every(isAhead)) return setUpOnce(() => sheets.get().every(isAhead));
      // One already standing by for these options (set up for an earlier page) serves.
      const standing = standingByFor(current, options);
      const key = standing?.key ?? --lastKey;
      if (standing === undefined) {
        ownKey = key;
        sheets.set([...current, { key, content: <></>, options, closed: () => {}, ahead: 'standing by' }]);
      }
      // Gone once the sheet that took it has closed (or once withdrawn): then another.
      setUpOnce(() => sheets.get().every((sheet) => sheet.key !== key));
    });
  };
  void sheetCode().then(setUp, () => {}); // no signal: the sheet sets its modal up when it opens
  return () => {
    withdrawn = true;
    stopWaiting();
    stopFollowing();
    sheets.set(sheets.get().filter((sheet) => !(sheet.ahead === 'standing by' && sheet.key === ownKey)));
  };
}

/**
 * Opens a sheet as `showSheet` does; in the modal standing by for `options` when there is one
 * and no other sheet of `place` is open: the sheet takes its place and key in the list, so
 * that it stays the same element.
 */
export function showReadySheet(place: SheetPlace, content: ReactElement, options: SheetOptions): Promise<void> {
  const sheets = sheetsAt[place];
  const current = sheets.get();
  const standing = standingByFor(current, options);
  if (standing === undefined || !current.every(isAhead)) return showSheet(place, content, options);
  return new Promise((closed) => {
    const { key } = standing;
    const sheet: OpenSheet = { key, content, options, closed: () => (removeSheet(place, key), closed()) };
    sheets.set(current.map((s) => (s === standing ? sheet : s)));
  });
}
