import { IonModal } from '@ionic/react';
import {
  Component,
  Suspense,
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Observable } from '../utils/observable';
import { BRAND_THEME_CLASS } from './brand_theme';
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
}

type OpenSheet = { readonly key: number; readonly content: ReactElement; readonly options: SheetOptions; readonly closed: () => void };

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

const SheetContext = createContext<{ close(): void } | undefined>(undefined);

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
    <div className="sheet-loading" role="progressbar" aria-label="Loading">
      <span
        className={trackColor === undefined ? 'sheet-loading__spinner' : 'sheet-loading__spinner sheet-loading__spinner--on-track'}
        style={trackColor === undefined ? undefined : ({ '--spinner-track': trackColor } as CSSProperties)}
      />
      {children}
    </div>
  );
}

// React offers error boundaries only as class components; this is the app's one class component.
class SheetErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`Error ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <p className="sheet-error">Something went wrong here. Close this sheet and try again.</p>
    ) : (
      this.props.children
    );
  }
}

// A swipe reaches canDismiss with the role "gesture"; a tap above the sheet, the back
// action and a close icon come with other roles.
const refuseSwipe = async (_data: unknown, role?: string): Promise<boolean> => role !== 'gesture';

function Sheet({ place, sheet }: { place: SheetPlace; sheet: OpenSheet }) {
  const [isOpen, setOpen] = useState(true);
  const [control] = useState(() => ({ close: () => setOpen(false) }));
  return (
    <IonModal
      isOpen={isOpen}
      className={place === 'inner' ? `app-sheet app-sheet--inner ${BRAND_THEME_CLASS}` : 'app-sheet app-sheet--outer'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      canDismiss={sheet.options.draggable ? true : refuseSwipe}
      // Removed once Ionic has finished its own dismissal, never in the middle of it.
      onDidDismiss={() => setTimeout(sheet.closed, 0)}
    >
      <SheetContext.Provider value={control}>
        {/* The sheet container: a new one each time the sheet is built. */}
        <div className="sheet-container" data-testid="sheet-container">
          <SheetErrorBoundary>
            <Suspense fallback={<SheetLoadingView />}>{sheet.content}</Suspense>
          </SheetErrorBoundary>
        </div>
      </SheetContext.Provider>
    </IonModal>
  );
}

/** The open sheets of one place. The inner layer sits inside the page stack, the outer one in the outer shell. */
export function SheetLayer({ place }: { place: SheetPlace }) {
  const sheets = useSyncExternalStore(open[place].subscribe, open[place].get);
  return sheets.map((sheet) => <Sheet key={sheet.key} place={place} sheet={sheet} />);
}
