// A page that mounts the real inner shell around small test pages, so the browser tests can
// drive the page stack, snack-bar host, loading overlay, visibility tracking and the
// foreground-service wrapper directly. Built like the app, with the device facilities the
// browser lacks replaced by the fakes beside this file (see serve.ts).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '../../../src/shell/ionic_later';
import { IonAppElement } from '../../../src/shell/ion_app_element';
import { listenForBackKey } from '../../../src/shell/back_key';
import { lazy, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from '../../../src/app/foreground_service_wrapper';
import { InnerShell } from '../../../src/app/inner_shell';
import { visibilityCallback } from '../../../src/app/my_app';
import type { PageTransition } from '../../../src/shell/page_stack';
import { VisibilityNotifier } from '../../../src/app/visibility_notifier';
import { globalAppState, loadingOverlay, messengerKey } from '../../../src/constants/globals';
import { FAILURE_PINK, SUCCESS_GREEN, WARNING_ORANGE, type Color } from '../../../src/utils/color_utils';

export type HarnessPage = 'plain' | 'lazy';
/** The app's snack-bar colours: the palette's three, or the toolkit's default. */
export type SnackBarColour = 'failure' | 'warning' | 'success' | 'default';

export type ShellHarness = {
  push(page: HarnessPage, transition: PageTransition, title?: string): void;
  pop(): void;
  canPop(): boolean;
  showSnackBar(content: string, options?: { durationMs?: number; actionLabel?: string; colour?: SnackBarColour }): void;
  hideCurrentSnackBar(): void;
  showLoading(): void;
  dismissLoading(): void;
  appState(): string;
  setEngineRunning(running: boolean): void;
  actionsPressed: number;
};

declare global {
  interface Window {
    shellHarness: ShellHarness;
  }
}

// As in the app: a "backbutton" event (Capacitor's, on the device) takes the app's own path.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
listenForBackKey();

let engineRunning = false;
const willStart = async (): Promise<boolean> => engineRunning;
let markEngineStarted: () => void = () => {};
const engineStarted = new Promise<void>((resolve) => (markEngineStarted = resolve));

function TestPage({ title }: { title: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
        <input aria-label={`${title} text`} />
        <IonButton color="primary" onClick={() => setTaps((n) => n + 1)}>
          Tap {title}
        </IonButton>
        <p>{`${title} taps: ${taps}`}</p>
      </IonContent>
    </IonPage>
  );
}

// Slow on purpose, so a push has to wait for the page's code.
const LazyPage = lazy(() => new Promise((resolve) => setTimeout(resolve, 400)).then(() => import('./lazy_page')));

const navigator = () => messengerKey.currentContext!.navigator;
const snackBars = () => messengerKey.currentState!;
const SNACK_BAR_COLOURS: Record<SnackBarColour, Color | undefined> = {
  failure: FAILURE_PINK,
  warning: WARNING_ORANGE,
  success: SUCCESS_GREEN,
  default: undefined,
};

window.shellHarness = {
  push: (page, transition, title = 'Page') => navigator().push(page === 'lazy' ? <LazyPage /> : <TestPage title={title} />, transition),
  pop: () => navigator().pop(),
  canPop: () => navigator().canPop(),
  showSnackBar: (content, { durationMs, actionLabel, colour = 'success' } = {}) =>
    snackBars().showSnackBar({
      content,
      backgroundColor: SNACK_BAR_COLOURS[colour],
      durationMs,
      action: actionLabel === undefined ? undefined : { label: actionLabel, onPressed: () => void window.shellHarness.actionsPressed++ },
    }),
  hideCurrentSnackBar: () => snackBars().hideCurrentSnackBar(),
  showLoading: () => loadingOverlay.show(),
  dismissLoading: () => loadingOverlay.dismiss(),
  appState: () => globalAppState,
  setEngineRunning: (running) => {
    engineRunning = running;
    if (running) markEngineStarted();
  },
  actionsPressed: 0,
};

createRoot(document.getElementById('root')!).render(
  <IonAppElement>
    <InnerShell
      home={
        <ForegroundServiceWrapper settings={FOREGROUND_SERVICE_SETTINGS} willStart={willStart} engineStarted={engineStarted}>
          <VisibilityNotifier onEvent={visibilityCallback}>
            <TestPage title="Home" />
          </VisibilityNotifier>
        </ForegroundServiceWrapper>
      }
    />
  </IonAppElement>,
);
