import { Icon } from '../reusable_widgets/icon';
import { cameraOutline, imagesOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type UIEvent } from 'react';
import { CHECKPOINTS, checkpointLabel } from '../hunt/checkpoint_catalogue';
import { checkpointPicture } from '../hunt/checkpoint_pictures';
import { loadingOverlay, messengerKey, SNACK_BAR_CLEARANCE } from '../constants/globals';
import { auth, signedInUser } from '../firebase/app';
import { subscribeOwnImages, type OwnPhoto } from '../firebase/images';
import { useLiveQuery, type LiveResult } from '../firebase/live_query';
import type { WaypointAnswer, WaypointRecord } from '../firebase/waypoints';
import { takePicture } from '../platform/camera';
import { CheckpointMap } from '../reusable_widgets/checkpoint_map';
import { PhotoViewer } from '../reusable_widgets/lazy_photo_viewer';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import { MAX_WAITING_PHOTOS, pendingPhotos, submitPhoto, uploadsInProgress, type PendingPhoto } from '../services/photo_upload_service';
import { checkpointPosition, keptCheckpointRecord, WaypointService } from '../services/waypoint_service';
import { FAILURE_PINK, WARNING_ORANGE, type Color } from '../utils/color_utils';
import { useDrawnOnce } from '../utils/preloadable';
import './waypoint_screen.css';
import { logError } from '../utils/log_error';

const NO_LIVE_QUERY = () => () => {};

const showSnackBar = (content: string, colour: Color): void =>
  messengerKey.currentState?.showSnackBar({ content, backgroundColor: colour });

// Uploads run on after their sheet closes, and several may be in flight: the one overlay
// stays up until the last of them has finished.
let uploadsInFlight = 0;
function uploadStarted(): void {
  uploadsInFlight++;
  loadingOverlay.show();
}
function uploadEnded(): void {
  if (--uploadsInFlight === 0) loadingOverlay.dismiss();
}

const degrees = (value: number, positive: string, negative: string) => `${Math.abs(value).toFixed(5)}° ${value < 0 ? negative : positive}`;

/**
 * How long the sheet waits for the server's answer before it says there is none. Firestore
 * answers from the cache once it takes itself for offline (within about 10 s), but a
 * connection that hangs without failing can keep it waiting longer.
 */
const NO_ANSWER_MS = 8_000;

/** True once `ms` have passed since the calling component was first shown. */
function useTimePassed(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

/** What the sheet says while the record is not there, and whether it is still trying. */
function lookupState(lookup: LiveResult<WaypointAnswer>, waitedLong: boolean): { text: string; trying: boolean } {
  if (lookup.status === 'error')
    return { text: 'This checkpoint could not be loaded. Check your connection and try again.', trying: false };
  if (lookup.status === 'ready' && lookup.value.fromServer) return { text: 'There are no details for this checkpoint yet.', trying: true };
  if (lookup.status === 'ready' || waitedLong)
    return { text: "No signal: this checkpoint's details will appear as soon as the connection returns.", trying: true };
  return { text: "Loading the checkpoint's details…", trying: true };
}

/**
 * Until the record is there: what the app knows of the checkpoint by itself (its number,
 * picture and position), and what has become of the lookup.
 */
function PendingView({ cp, lookup }: { cp: number; lookup: LiveResult<WaypointAnswer> }) {
  const checkpoint = CHECKPOINTS.find((candidate) => candidate.cp === cp);
  const { text, trying } = lookupState(lookup, useTimePassed(NO_ANSWER_MS));
  return (
    <div className="waypoint-page" data-testid="waypoint-pending">
      <SheetAppBar title={`Checkpoint ${cp}`} />
      <div className="waypoint-pending">
        {checkpoint !== undefined && (
          <>
            <img className="waypoint-pending__picture" src={checkpointPicture(checkpoint.picture)} alt="" />
            <p className="waypoint-pending__position">
              {degrees(checkpoint.latitude, 'N', 'S')}, {degrees(checkpoint.longitude, 'E', 'W')}
            </p>
          </>
        )}
        <p className="waypoint-pending__status" role="status">
          {trying && <span className="sheet-loading__spinner" aria-hidden="true" />}
          {text}
        </p>
      </div>
    </div>
  );
}

const TABS = [
  { label: 'Information', icon: informationCircleOutline },
  { label: 'Photos', icon: imagesOutline },
] as const;

function PhotoCell({ url, waiting, label, onOpen }: { url: string; waiting: string | null; label: string; onOpen: () => void }) {
  return (
    <div className="waypoint-photo">
      <button type="button" className="waypoint-photo__frame" aria-label={label} onClick={onOpen}>
        <img src={url} alt="" loading="lazy" decoding="async" />
        {waiting !== null && <span className="waypoint-photo__waiting">{waiting}</span>}
      </button>
    </div>
  );
}

const subscribeToSignal = (changed: () => void): (() => void) => {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
};
const hasSignal = (): boolean => navigator.onLine;

/** What a photo still on the device is doing: going up (how far), or waiting, and for what. */
function uploadLabel(sent: number | undefined, online: boolean): string {
  if (sent !== undefined) return sent > 0 ? `Uploading… ${Math.floor(sent * 100)}\u00a0%` : 'Uploading…';
  return online ? 'Waiting to try again' : 'waiting for signal';
}

/** The recorded photos, then the ones still on the device whose record has not arrived. */
function PhotoGrid({ photos, waiting }: { photos: LiveResult<OwnPhoto[]>; waiting: readonly PendingPhoto[] }) {
  const progress = useSyncExternalStore(uploadsInProgress.subscribe, uploadsInProgress.get);
  const online = useSyncExternalStore(subscribeToSignal, hasSignal);
  const [opened, setOpened] = useState<number | null>(null);
  // A tap on a photo opens the viewer, also where the signal has gone by then.
  useEffect(() => void PhotoViewer.preload().catch(() => {}), []);
  if (photos.status === 'error') return <p className="waypoint-photos__line">Something went wrong</p>;
  if (photos.status === 'loading') return <p className="waypoint-photos__line">Loading</p>;
  const recorded = new Set(photos.value.map((photo) => `${photo.id}.jpg`));
  const cells = [
    ...photos.value.map((photo) => ({ key: photo.id, url: photo.imageUrl, waiting: null })),
    ...waiting
      .filter((photo) => !recorded.has(photo.name))
      .map((photo) => ({ key: photo.name, url: photo.previewUrl, waiting: uploadLabel(progress.get(photo.name), online) })),
  ];
  const viewed = cells.map((cell, index) => ({ url: cell.url, alt: `Your photo ${index + 1} of ${cells.length} here` }));
  const none = cells.length === 0;
  return (
    <>
      {none && <p className="waypoint-photos__line">No photos here yet. The camera button takes one and keeps it with this checkpoint.</p>}
      <div className="waypoint-photos__grid" data-testid="photo-grid">
        {cells.map((cell, index) => (
          <PhotoCell
            key={cell.key}
            url={cell.url}
            waiting={cell.waiting}
            label={`Open photo ${index + 1} of ${cells.length}${cell.waiting === null ? '' : `, ${cell.waiting}`}`}
            onOpen={() => setOpened(index)}
          />
        ))}
      </div>
      {opened !== null && <PhotoViewer photos={viewed} startIndex={Math.min(opened, viewed.length - 1)} onClose={() => setOpened(null)} />}
    </>
  );
}

/** The checkpoint sheet's app bar: its title, and its tabs beneath. */
function CheckpointAppBar({ title, selectedTab, onSelect }: { title: string; selectedTab: number; onSelect: (index: number) => void }) {
  return (
    <SheetAppBar title={title}>
      <div className="waypoint-tabs" role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-label={tab.label}
            aria-selected={selectedTab === index}
            className="waypoint-tabs__tab"
            onClick={() => onSelect(index)}
          >
            <Icon icon={tab.icon} />
          </button>
        ))}
      </div>
    </SheetAppBar>
  );
}

/** The sheet's frame alone (its app bar over an empty page), for the sheet that warms the modal up. */
export function WaypointSheetFrame({ cp }: { cp: number }): ReactElement {
  return (
    <div className="waypoint-page">
      <CheckpointAppBar title={checkpointLabel(cp)} selectedTab={0} onSelect={() => {}} />
    </div>
  );
}

function LoadedPage({
  waypoint,
  bodyShown,
  photos,
  waiting,
  onCamera,
}: {
  waypoint: WaypointRecord;
  bodyShown: boolean;
  photos: LiveResult<OwnPhoto[]>;
  waiting: readonly PendingPhoto[];
  onCamera: (() => void) | null;
}) {
  // The two tab pages sit side by side: a swipe scrolls between them, a tab scrolls to its page.
  const pages = useRef<HTMLDivElement>(null);
  const [selectedTab, setSelectedTab] = useState(0);
  const followSwipe = (event: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, clientWidth } = event.currentTarget;
    if (clientWidth > 0) setSelectedTab(Math.round(scrollLeft / clientWidth));
  };
  const selectTab = (index: number) => {
    setSelectedTab(index);
    pages.current?.scrollTo({ left: index * pages.current.clientWidth, behavior: 'smooth' });
  };
  const position = checkpointPosition(waypoint);
  return (
    <div className="waypoint-page">
      <CheckpointAppBar title={waypoint.Name} selectedTab={selectedTab} onSelect={selectTab} />
      <div className="waypoint-pages" ref={pages} onScroll={followSwipe}>
        {bodyShown && (
          <>
            <section className="waypoint-info" role="tabpanel" aria-label="Information">
              <div className="waypoint-info__map">
                <CheckpointMap target={position} markerId={waypoint.Name} />
              </div>
              <div className="waypoint-info__text">{waypoint.Info}</div>
            </section>
            <section className="waypoint-photos" role="tabpanel" aria-label="Photos">
              <div className="waypoint-photos__view">
                {onCamera === null ? (
                  <p className="waypoint-photos__line">Sign in to see and take your photos.</p>
                ) : (
                  <PhotoGrid photos={photos} waiting={waiting} />
                )}
              </div>
              {onCamera !== null && (
                <button type="button" className="waypoint-camera" aria-label="Take a photo" onClick={onCamera} {...SNACK_BAR_CLEARANCE}>
                  <Icon icon={cameraOutline} />
                </button>
              )}
            </section>
          </>
        )}
      </div>
    </div>
  );
}

/** The checkpoint sheet's content: its record, its map and description, and the participant's own photos. */
export function WaypointScreen({ cp }: { cp: number }): ReactElement {
  const [user] = useState(signedInUser);
  // A record kept on the phone is shown at once; only a checkpoint without one is looked up.
  const [kept] = useState(() => keptCheckpointRecord(cp));
  const lookup = useLiveQuery(`waypoint:${cp}`, kept !== null ? NO_LIVE_QUERY : new WaypointService().getWaypointById(cp));
  const bodyShown = useDrawnOnce();
  const photos = useLiveQuery(
    `images:${user?.uid}:${cp}:${bodyShown}`,
    user === null || !bodyShown ? NO_LIVE_QUERY : subscribeOwnImages(user.uid, cp),
  );
  const waypointData = kept ?? (lookup.status === 'ready' ? lookup.value.record : null);

  const waiting = useSyncExternalStore(pendingPhotos.subscribe, pendingPhotos.get).filter(
    (photo) => photo.uid === user?.uid && photo.cp === cp,
  );

  // Whatever showed it, no overlay outlives the sheet.
  useEffect(() => () => loadingOverlay.dismiss(), []);

  if (waypointData === null) return <PendingView cp={cp} lookup={lookup} />;

  const getImage = async (): Promise<void> => {
    let picture: Blob | null;
    try {
      picture = await takePicture();
    } catch (error) {
      logError(error);
      showSnackBar('The camera could not be opened.', FAILURE_PINK);
      return;
    }
    if (picture === null) return;
    uploadStarted();
    try {
      const uid = (await auth()).currentUser?.uid;
      if (uid === undefined) throw new Error('nobody is signed in');
      // A refusal is told by the upload service, which also tells of those that come later.
      const outcome = await submitPhoto(picture, waypointData.CheckPoint, uid);
      uploadEnded();
      if (outcome === 'waiting')
        showSnackBar('No signal: the photo is kept on this phone and will be uploaded when the connection returns.', WARNING_ORANGE);
      if (outcome === 'full')
        showSnackBar(`${MAX_WAITING_PHOTOS} photos are already waiting for a signal, so this one was not kept.`, FAILURE_PINK);
    } catch (error) {
      logError(error);
      uploadEnded();
      showSnackBar('Your photo was not saved. Try again.', FAILURE_PINK);
    }
  };

  return (
    <LoadedPage
      waypoint={waypointData}
      bodyShown={bodyShown}
      photos={photos}
      waiting={waiting}
      onCamera={user === null ? null : () => void getImage()}
    />
  );
}
