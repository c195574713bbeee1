import { useEffect, type ReactElement } from 'react';
import { attachMessengerHost } from '../constants/globals';
import { LoadingOverlayLayer } from '../shell/loading_overlay';
import { PageStack, useNavigator, type NavCodeWhen } from '../shell/page_stack';
import { SheetLayer } from '../shell/sheets';
import { BRAND_THEME_CLASS } from '../shell/brand_theme';
import { SnackBarLayer, useSnackBarQueue, type SnackBarQueue } from '../shell/snack_bar_host';
import '../shell/brand_theme.css';
import '../shell/shell.css';
import '../shell/focus.css';

/** The inner shell's element; the signed-out first frame written into index.html wears it too. */
export const INNER_SHELL_CLASS = `inner-shell ${BRAND_THEME_CLASS}`;

export const APP_TITLE = 'Pellmoor - Treasure Hunt';
const LOCALE = 'en-US';

function MessengerKeyBinding({ queue }: { queue: SnackBarQueue }) {
  const navigator = useNavigator();
  useEffect(() => attachMessengerHost(queue, { navigator }), [queue, navigator]);
  return null;
}

/**
 * The brand-themed shell every screen lives in: the page stack, above it the one snack-bar
 * host (so a snack bar outlives a push), and the loading overlay over all of it. Sheets
 * opened from its screens live in the page stack's tree, so they see its navigator.
 */
export function InnerShell({ home, navCodeWhen }: { home: ReactElement; navCodeWhen?: NavCodeWhen }) {
  const queue = useSnackBarQueue();

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE;
  }, []);

  return (
    <div className={INNER_SHELL_CLASS}>
      <PageStack root={home} navCodeWhen={navCodeWhen}>
        <MessengerKeyBinding queue={queue} />
        <SheetLayer place="inner" />
      </PageStack>
      <SnackBarLayer queue={queue} />
      <LoadingOverlayLayer />
    </div>
  );
}
