import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { OuterShell } from './app/outer_shell';
import { initializeBackend } from './firebase/app';
import { keptSession } from './firebase/session';
import { HomeScreen } from './screens';
import { takeOverSignInFrame } from './shell/sign_in_frame';
import { listenForBackKey } from './shell/back_key';
import { IONIC_MODE } from './shell/ion_app_element';
// The checkpoints and their pictures come with the entry, though nothing here reads them: the
// home page draws them, every start's geofencing (the catalogue) and the checkpoint sheet read
// them too, and a module shared so would be a chunk of its own that the home page's first frame
// waits for. So the home page's code is one chunk.
import './hunt/checkpoint_catalogue';
import './hunt/checkpoint_pictures';

/** A failed start-up says what is wrong instead of leaving a blank page. */
function showStartupError(error: unknown): void {
  console.error(error);
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.style.cssText = 'margin: 24px; font: 16px/1.4 sans-serif; color: #b00020;';
  line.textContent = `Pellmoor - Treasure Hunt could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.getElementById('root')?.replaceChildren(line);
}

async function main(): Promise<void> {
  // A participant this phone knows starts on the home page: its code (fetched from the top of
  // index.html) is ready before the first render, which then draws the home page in one go
  // rather than the shell first and the page once its code has come.
  const home = keptSession() !== null ? HomeScreen.preload().catch(() => {}) : undefined;
  // The back key is the app's own from the start (ion-app's code, which would listen for it, comes later).
  setupIonicReact({ mode: IONIC_MODE, hardwareBackButton: false });
  listenForBackKey();
  await initializeBackend();
  await home;
  // index.html holds the app's style sheet back from its first frame (in a build).
  await window.__pellmoorApplyStyles?.();
  const container = document.getElementById('root')!;
  // The tour map index.html drew from what the phone kept (if it did) stays until React's
  // first commit replaces it with the same page.
  const keptPageTakenOver = window.__pellmoorKeptPage?.takeOver() ?? (() => {});
  // Or the sign-in page index.html drew for a phone that keeps no session.
  const signInFrameTakenOver = takeOverSignInFrame(container);
  createRoot(container).render(
    <>
      <OuterShell />
      <FirstCommit then={keptPageTakenOver} />
      <FirstCommit then={signInFrameTakenOver} />
    </>,
  );
}

/** Runs `then` once the render it is part of has been committed, before that frame is drawn. */
function FirstCommit({ then }: { then: () => void }): null {
  useLayoutEffect(then, [then]);
  return null;
}

main().catch(showStartupError);
