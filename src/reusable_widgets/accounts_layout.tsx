import type { ReactElement, ReactNode } from 'react';
import { usePageSide } from '../shell/page_stack';
import { useSystemBarsBeneath } from '../shell/system_bars_beneath';
import { colorToCss, hexStringToColor } from '../utils/color_utils';
import './accounts_layout.css';

interface AccountsPageProps {
  /** The page's app bar (`AccountsAppBar`), which the sign-in page has none of. */
  appBar?: ReactElement;
  children: ReactNode;
}

/**
 * The frame of the sign-in, registration and reset pages: the accounts gradient behind the
 * whole page (app bar included) and a column that scrolls when the keyboard takes the room.
 */
export function AccountsPage({ appBar, children }: AccountsPageProps): ReactElement {
  usePageSide('accounts');
  // White at the top, light grey at the bottom: dark icons in both bars.
  useSystemBarsBeneath('light', 'light');
  const top = colorToCss(hexStringToColor('#FFFFFF'));
  const bottom = colorToCss(hexStringToColor('#EBEBEB'));
  return (
    // What IonPage draws where there is no Ionic router (the page stack has none), written out:
    // the sign-in page is also drawn at build time, outside a browser, where Ionic's code cannot run.
    <div className="ion-page accounts-page" style={{ background: `linear-gradient(to bottom, ${top}, ${bottom})` }}>
      {appBar}
      {/* A plain scrolling region rather than ion-content: the first frame waits for no element of its own. */}
      <main className="accounts-content">
        <div className={appBar === undefined ? 'accounts-column accounts-column--top' : 'accounts-column'}>{children}</div>
      </main>
    </div>
  );
}
