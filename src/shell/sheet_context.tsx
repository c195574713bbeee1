// What a sheet and its content share, apart from opening one (./sheets.tsx): the sheet's
// place and options, the context its content closes it through, and its loading view. The
// sheet's modal, loaded with the first sheet, takes them from here.
import { createContext, useContext, type CSSProperties, type ReactElement, type ReactNode } from 'react';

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
  /**
   * The toolkit's slide-in in a shorter time, for a sheet read from its foot the moment it
   * opens (the chat's newest message): the movement is the same, it is over sooner.
   */
  readonly quickEntrance?: boolean;
}

export type OpenSheet = {
  readonly key: number;
  readonly content: ReactElement;
  readonly options: SheetOptions;
  readonly closed: () => void;
  /**
   * Set up ahead of a tap (./sheets_ahead.tsx): the sheet presented once out of sight, or a
   * closed modal standing by for the next sheet opened with its options.
   */
  readonly ahead?: 'warm-up' | 'standing by';
};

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
