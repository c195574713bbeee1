import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { MyAppState } from '../constants/enums';
import { messengerHostAttached, messengerKey, setGlobalAppState, type CheckpointSheetOpener } from '../constants/globals';
import { auth, authSettled, participantDomains, signedInUser } from '../firebase/app';
import type { Unsubscribe, VisibilityEvent } from '../platform/app_lifecycle';
// The sign-in page comes with the first page; the home page's code only for a participant
// already signed in, when the root asks for it.
import { HomeScreen, VerifyEmailScreen } from '../screens';
import { SignInScreen } from '../screens/signin_screen';
import { codeWhenFirstPage } from '../shell/code_when';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
import { VisibilityNotifier } from './visibility_notifier';
import { logError } from '../utils/log_error';

export function visibilityCallback(event: VisibilityEvent): void {
  setGlobalAppState(event === 'foreground' ? MyAppState.foreground : MyAppState.background);
}

// The engine's code is not needed for the first frame: it comes after it, with the geofencing.
let processEngine: Promise<typeof import('../hunt/process_engine')> | undefined;
const loadProcessEngine = () => (processEngine ??= import('../hunt/process_engine'));
let markEngineStarted!: () => void;
/** Settles once a start of the engine has succeeded (its module is loaded after the first frame). */
const engineStarted = new Promise<void>((resolve) => (markEngineStarted = resolve));
/**
 * The foreground service is wanted only while the engine runs (false until a start has
 * succeeded) and someone is signed in: with nobody signed in nothing alerts, and no fixes are taken.
 */
const willStartForegroundService = async (): Promise<boolean> =>
  (await loadProcessEngine()).geofenceEngine().isRunning && signedInUser() !== null;

/** Each sign-in and sign-out, as Auth reports them. */
function onSignInChange(listener: (signedIn: boolean) => void): Unsubscribe {
  let live = true;
  let unsubscribe: Unsubscribe = () => {};
  void auth().then((client) => {
    if (live) unsubscribe = client.onAuthStateChanged((user) => listener(user !== null));
  });
  return () => {
    live = false;
    unsubscribe();
  };
}

/**
 * The first page: sign-in on its own, or home, both followed by the visibility notifier so
 * that arrivals become notifications in the background whichever page came first.
 */
export function rootContent(signedIn: boolean): ReactElement {
  return (
    <ForegroundServiceWrapper
      settings={FOREGROUND_SERVICE_SETTINGS}
      willStart={willStartForegroundService}
      engineStarted={engineStarted}
      onSignInChange={onSignInChange}
    >
      <VisibilityNotifier onEvent={visibilityCallback}>{signedIn ? <HomeScreen /> : <SignInScreen />}</VisibilityNotifier>
    </ForegroundServiceWrapper>
  );
}

interface RootState {
  readonly signedIn: boolean;
  readonly home: ReactElement;
}

function createRootState(): RootState {
  // From the session this phone kept: Auth's own answer may take a network round trip.
  const signedIn = signedInUser() !== null;
  return { signedIn, home: rootContent(signedIn) };
}

/**
 * Once Auth has answered: if it disagrees with the kept session the first page was chosen
 * from (the session has expired or was revoked, or the phone had not kept it), the right
 * page goes on top, as after a sign-out or a sign-in; an account whose address must still be
 * verified gets the verification page. Nothing happens if the participant has already moved
 * on from the first page.
 */
function correctFirstPage(signedIn: boolean): void {
  void Promise.all([authSettled(), messengerHostAttached()]).then(() => {
    const navigator = messengerKey.currentContext?.navigator;
    const user = signedInUser();
    const signedInNow = user !== null;
    if (navigator === undefined || navigator.canPop()) return;
    // Where the domains decide, an address not yet proven reads nothing: it is proven first.
    if (user?.emailVerified === false && participantDomains().length > 0) return navigator.push(<VerifyEmailScreen />, 'platform');
    if (signedInNow === signedIn) return;
    navigator.push(signedInNow ? <HomeScreen /> : <SignInScreen />, signedInNow ? 'scale' : 'platform');
  });
}

/**
 * Opens the checkpoint sheet from outside any screen; the opener's code comes with the first
 * tap that opens one (a signed-out first page never needs it), and a failure is logged as
 * the services log theirs.
 */
const openCheckpointSheet: CheckpointSheetOpener = (context, cp) => {
  import('../reusable_widgets/waypoint_bottomsheet')
    .then(({ openCheckpointSheetFromHost }) => openCheckpointSheetFromHost(context, cp))
    .catch((error: unknown) => logError(error));
};

async function startAfterFirstFrame(): Promise<void> {
  void auth(); // Auth restores the saved session and checks it: correctFirstPage waits for its answer
  const { NotificationService, GeofenceUtils, startGeofencing, buildCheckpointGeofences } = await import('../hunt/after_first_frame');
  // A tapped notification and the in-app prompt open the checkpoint's sheet through the root.
  NotificationService.openCheckpointSheet = openCheckpointSheet;
  GeofenceUtils.openCheckpointSheet = openCheckpointSheet;
  // The announcements' module posts through the notification service; it loads for a tapped one.
  NotificationService.onAnnouncementTapped = (id) =>
    void import('../services/announcement_service').then(({ showTappedAnnouncement }) => showTappedAnnouncement(id));
  await NotificationService.init().catch((error: unknown) => logError(error));
  const engine = await loadProcessEngine();
  void engine.engineStarted.then(markEngineStarted);
  startGeofencing(engine.geofenceEngine(), buildCheckpointGeofences());
  followAnnouncementsOnceSignedIn();
}

/**
 * The announcements are followed for the life of the app, as the engine runs: the service
 * that keeps one alive keeps the other. Their code comes with the first sign-in Auth
 * reports: a signed-out phone has none to follow, and its first page does without it.
 */
function followAnnouncementsOnceSignedIn(): void {
  let waiting = true;
  const stopWaiting = onSignInChange((signedIn) => {
    if (!signedIn || !waiting) return;
    waiting = false;
    queueMicrotask(stopWaiting);
    void import('../services/announcement_service').then(
      ({ followAnnouncements }) => followAnnouncements(),
      (error: unknown) => logError(error),
    );
  });
}

/** The root. It reads the signed-in user once; signing in or out later pushes pages. */
export function MyApp() {
  const [root] = useState(createRootState);
  useEffect(() => correctFirstPage(root.signedIn), [root]);
  useEffect(() => {
    // After the first frame has been drawn, with their code: the arrival notifications (the
    // plugin holds a tap that launched the app until they listen), then the geofencing.
    const frame = requestAnimationFrame(() => void startAfterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [root]);
  // The sign-in page pushes only when tapped; the home page's taps must find the stack ready.
  return <InnerShell home={root.home} navCodeWhen={codeWhenFirstPage(root.signedIn)} />;
}
