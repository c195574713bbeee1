import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { IonPage } from '@ionic/react';
import { Icon } from '../reusable_widgets/icon';
import {
  caretBack,
  chatbubbleOutline,
  clipboardOutline,
  homeOutline,
  idCardOutline,
  logOutOutline,
  personCircleOutline,
} from 'ionicons/icons';
import backgroundUrl from '../../assets/images/background.png';
import { CHECKPOINTS, checkpointLabel } from '../hunt/checkpoint_catalogue';
import { checkpointPicture } from '../hunt/checkpoint_pictures';
import { useNavigator, usePageSide } from '../shell/page_stack';
import { preloadSheets, showSheet } from '../shell/sheets';
import { keepSheetReady, showReadySheet, warmUpSheets } from '../shell/sheets_ahead';
import { useSystemBarsBeneath } from '../shell/system_bars_beneath';
import type { SheetOptions } from '../shell/sheet_context';
import { messengerKey } from '../constants/globals';
import { auth, signedInUser } from '../firebase/app';
import { NavigationBar, type NavigationTab } from '../reusable_widgets/navigation_bar';
import { colorToCss, hexStringToColor, PLUM, SUCCESS_GREEN } from '../utils/color_utils';
import { fetchedOnceOnline, useDrawnOnce, whenIdleAfterFirstFrame } from '../utils/preloadable';
import {
  AccountScreen,
  ChatScreen,
  ChatSheetFrame,
  ContactsScreen,
  ItineraryScreen,
  preloadCheckpointSheet,
  SignInScreen,
  WaypointScreen,
  WaypointSheetFrame,
} from './index';
import { BADGE_POSITIONS, DASH_LENGTH, DASH_PERIOD, DRAWING_SIZE, TOUR_ROUTE, tourMapScale } from '../hunt/tour_route';
import { TourProgressMarks } from '../reusable_widgets/tour_progress_marks';
import { keepTourMap, keptPhotographed } from '../shell/keep_tour_map';
import './home_screen.css';
import { logError } from '../utils/log_error';

// The progress layer reads the document store, whose code takes a while to start; the
// readiness banner shows nothing until the device has been asked, and its code brings the
// engine's. Both are rendered (and their code asked for) once the map has been drawn, so
// neither holds up its first frame.
const TourProgress = lazy(() => fetchedOnceOnline(() => import('../reusable_widgets/tour_progress')));
// The organisers' card comes with the announcements, which come after the first frame.
const AnnouncementCard = lazy(() =>
  fetchedOnceOnline(() => import('../reusable_widgets/announcement_card').then((module) => ({ default: module.AnnouncementCard }))),
);
const ReadinessBanner = lazy(() =>
  fetchedOnceOnline(() => import('../reusable_widgets/readiness_banner').then((module) => ({ default: module.ReadinessBanner }))),
);

/**
 * The dashed route, brand purple, 4 wide, flat ends and mitred joins; the last dash ends
 * where the route does. Fixed coordinates: the tour map scales the whole drawing, never the route alone.
 */
export function PathPainter() {
  return (
    <svg className="tour-path" width="368" height="596" aria-hidden="true">
      <path
        d={TOUR_ROUTE}
        fill="none"
        stroke={colorToCss(PLUM)}
        strokeWidth={4}
        strokeLinecap="butt"
        strokeLinejoin="miter"
        strokeDasharray={`${DASH_LENGTH} ${DASH_PERIOD - DASH_LENGTH}`}
      />
    </svg>
  );
}

/** A checkpoint's round picture badge, 80 by 80; only a tap reacts. */
export function Waypoint({
  imageName,
  label,
  onTap,
  left,
  top,
}: {
  imageName: string;
  label: string;
  onTap: () => void;
  left: number;
  top: number;
}) {
  return (
    <button
      type="button"
      className="waypoint-badge"
      aria-label={label}
      onClick={onTap}
      style={{ left, top, backgroundImage: `url(${checkpointPicture(imageName)})`, borderColor: colorToCss(PLUM) }}
    />
  );
}

/** Opens the checkpoint sheet of `cp` on the inner page stack; a swipe does not close it. */
export function showMyModalBottomSheet(cp: number): void {
  void showSheet('inner', <WaypointScreen cp={cp} />, { draggable: false, label: checkpointLabel(cp) });
}

export const HOME_TABS: readonly NavigationTab[] = [
  { label: 'Home', icon: homeOutline },
  { label: 'Itinerary', icon: clipboardOutline },
  { label: 'Contacts', icon: idCardOutline },
  { label: 'Messages', icon: chatbubbleOutline },
];

const CHAT_TAB = HOME_TABS.findIndex((tab) => tab.label === 'Messages');
/** The chat is read from its foot, its newest message, as soon as it opens: it slides in quicker. */
const CHAT_SHEET: SheetOptions = { draggable: true, label: HOME_TABS[CHAT_TAB]!.label, quickEntrance: true };

/** The sheet each tab opens; "Home" opens none. */
const tabScreen = (index: number): ReactElement | null =>
  index === 1 ? <ItineraryScreen /> : index === 2 ? <ContactsScreen /> : index === CHAT_TAB ? <ChatScreen /> : null;

// The page depends on the screen's size and insets (the keyboard included): a change
// rebuilds it, as it would any page that lays itself out by them.
const viewport = window.visualViewport;
function subscribeToViewport(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  viewport?.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
    viewport?.removeEventListener('resize', changed);
  };
}
const viewportSize = (): string => `${window.innerWidth}x${window.innerHeight}:${viewport?.height ?? ''}`;

export function HomeScreen(): ReactElement {
  const navigator = useNavigator();
  usePageSide('signedIn');
  const [uid] = useState(() => signedInUser()?.uid);

  // Photos an earlier run left on the device go out once the home page is up: after its
  // first frame, whose code is the entry's and this page's alone.
  useEffect(() => {
    if (uid === undefined) return;
    return whenIdleAfterFirstFrame(() => void import('../services/photo_upload_service').then((photos) => photos.resumePhotoUploads()));
  }, [uid]);

  // The purple app bar at the top and the purple navigation bar at the bottom: light icons.
  useSystemBarsBeneath('dark', 'dark');

  // The ticks and the count: as the phone kept them at first, live once the map has been drawn.
  const [progressShown, setProgressShown] = useState(false);
  const mapDrawn = useDrawnOnce();
  useEffect(() => whenIdleAfterFirstFrame(() => setProgressShown(true)), []);
  const [keptProgress] = useState(() => (uid === undefined ? undefined : keptPhotographed(uid)));
  const page = useRef<HTMLElement>(null);
  // Each live answer, once drawn, is kept with the map for the next start (../shell/keep_tour_map.ts).
  const keepMap = useCallback(
    (photographed: ReadonlySet<number>) => {
      const home = page.current?.closest<HTMLElement>('.home-page');
      if (uid === undefined || home == null) return;
      // Never for a participant who has left meanwhile (signed out, or someone else signed in).
      whenIdleAfterFirstFrame(() => signedInUser()?.uid === uid && keepTourMap(uid, photographed, home));
    },
    [uid],
  );
  const keptMarks = keptProgress === undefined ? null : <TourProgressMarks photographed={keptProgress} />;

  // Every tap on this page opens a sheet: its code, and the checkpoints' records, come
  // while the participant looks at the map.
  useEffect(() => keepSheetReady('inner', CHAT_SHEET), []);
  useEffect(
    () =>
      whenIdleAfterFirstFrame(() => {
        preloadSheets();
        preloadCheckpointSheet();
        // A badge's sheet then draws its frame and title in the frame after the tap, and the
        // chat its newest messages in the frame after its tap.
        warmUpSheets(
          <>
            <WaypointSheetFrame cp={CHECKPOINTS[0]!.cp} />
            <ChatSheetFrame />
          </>,
          Promise.all([WaypointSheetFrame.preload(), ChatSheetFrame.preload()]),
        );
        for (const screen of [ChatScreen, ItineraryScreen, ContactsScreen, AccountScreen]) void screen.preload().catch(() => {});
        // Without a signal (a browser fetches this code too) the records kept last time serve.
        if (uid !== undefined)
          import('../services/waypoint_service')
            .then((waypoints) => waypoints.keepCheckpointRecords())
            .catch((error: unknown) => logError(error));
      }),
    [uid],
  );
  // The chat's newest messages are followed while this page is up, so that it opens on
  // them: from the first frame on, not when idle, as the backend's answer takes a while.
  useEffect(() => {
    if (uid === undefined) return;
    let stop: (() => void) | undefined;
    let left = false;
    const frame = requestAnimationFrame(
      () =>
        void import('../services/chat_service').then(
          (chat) => {
            if (left) return;
            stop = chat.followNewestScreenful(uid);
            void chat.knowRegisteredName(uid); // known before the first send
            // What became of the messages an earlier run kept on the phone.
            const user = signedInUser();
            if (user?.uid === uid) chat.resumeUnsentMessages(user);
          },
          (error: unknown) => logError(error), // no signal: the chat follows for itself
        ),
    );
    return () => {
      left = true;
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [uid]);

  useSyncExternalStore(subscribeToViewport, viewportSize);
  const scale = tourMapScale(window.innerWidth);
  // The index handed to the bar at each build. A closed sheet changes it without asking for
  // a build, so the bar shows the change only when something else rebuilds the page.
  const _selectedIndex = useRef(0);

  const _onTabChange = (index: number): void => {
    const screen = tabScreen(index);
    if (screen === null) return;
    const opened =
      index === CHAT_TAB
        ? showReadySheet('inner', screen, CHAT_SHEET)
        : showSheet('inner', screen, { draggable: true, label: HOME_TABS[index]!.label });
    void opened.then(() => {
      _selectedIndex.current = 1;
    });
  };

  const logOut = (): void => {
    // A failed sign-out leaves the participant where they are, with nothing shown.
    // The live queries' register comes with the document store's code, not with the home page.
    Promise.all([auth(), import('firebase/auth').then(({ signOut }) => signOut), import('../firebase/listeners')])
      .then(([client, signOutOf, { stopListening }]) => {
        // The pages beneath stay, but what they follow is for the signed-in only: it stops first.
        stopListening();
        return signOutOf(client);
      })
      .then(() => {
        messengerKey.currentState?.showSnackBar({ content: 'Goodbye!', backgroundColor: SUCCESS_GREEN });
        navigator.push(<SignInScreen />, 'platform');
      })
      .catch((error: unknown) => logError(error));
  };

  // The account menu; after a deletion the participant is where a sign-out leaves them.
  const openAccount = (): void => {
    const deleted = (): void => {
      messengerKey.currentState?.showSnackBar({
        content: 'Your account and everything you shared have been deleted.',
        backgroundColor: SUCCESS_GREEN,
      });
      navigator.push(<SignInScreen />, 'platform');
    };
    void showSheet('inner', <AccountScreen onDeleted={deleted} />, { draggable: true, label: 'Account' });
  };

  return (
    <IonPage className="home-page">
      {/* Plain elements rather than Ionic's toolbar and content: the tour map's first frame waits for none of their own. */}
      <header className="home-app-bar" ref={page}>
        <h1 className="home-title">Explore Rye</h1>
        <button type="button" className="icon-button home-app-bar__account" aria-label="Account" onClick={openAccount}>
          <Icon icon={personCircleOutline} />
        </button>
        <button type="button" className="icon-button home-app-bar__log-out" aria-label="Log out" onClick={logOut}>
          <Icon icon={logOutOutline} />
        </button>
      </header>
      <main className="home-content" style={{ background: `url(${backgroundUrl}) center / cover no-repeat` }}>
        {/* The drawing is fitted to the screen's width; on a shorter screen the map scrolls rather than cut badges off. */}
        <div className="home-body">
          {uid !== undefined && progressShown && (
            <Suspense fallback={null}>
              <AnnouncementCard />
            </Suspense>
          )}
          {mapDrawn && (
            <Suspense fallback={null}>
              <ReadinessBanner />
            </Suspense>
          )}
          <div className="tour-map" data-testid="tour-map">
            {/* Scaled as one picture, so every offset keeps its proportion. */}
            <div className="tour-map__area" style={{ width: DRAWING_SIZE.width * scale, height: DRAWING_SIZE.height * scale }}>
              <div className="tour-map__drawing" style={{ transform: `scale(${scale})` }}>
                <PathPainter />
                <span className="tour-start" style={{ '--tour-start-colour': colorToCss(hexStringToColor('#9E9E9E')) } as CSSProperties}>
                  <Icon icon={caretBack} className="tour-start__icon" />
                  {'    Start here…'}
                </span>
                {CHECKPOINTS.map((checkpoint, index) => (
                  <Waypoint
                    key={checkpoint.cp}
                    imageName={checkpoint.picture}
                    label={checkpoint.name}
                    onTap={() => showMyModalBottomSheet(checkpoint.cp)}
                    {...BADGE_POSITIONS[index]!}
                  />
                ))}
                {uid !== undefined && progressShown ? (
                  <Suspense fallback={keptMarks}>
                    <TourProgress uid={uid} kept={keptProgress} onAnswer={keepMap} />
                  </Suspense>
                ) : (
                  keptMarks
                )}
              </div>
            </div>
          </div>
        </div>
      </main>
      <footer className="home-footer">
        {/* eslint-disable-next-line react-hooks/refs -- the bar takes the value as it is at this build */}
        <NavigationBar tabs={HOME_TABS} selectedIndex={_selectedIndex.current} onTabChange={_onTabChange} />
      </footer>
    </IonPage>
  );
}
