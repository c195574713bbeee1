// The organisers' announcements on the phone. While the app runs (and so while the engine
// does, which keeps the app alive in the pocket) a signed-in participant follows the
// announcements of the last day: the newest not yet seen is the card on the tour map, and
// one that comes while the app is out of sight is posted as a notification. What was shown
// and what was closed are kept on the phone, so nothing is shown or posted twice.
import { MyAppState } from '../constants/enums';
import { globalAppState } from '../constants/globals';
import type { Announcement } from '../firebase/announcements';
import { auth } from '../firebase/app';
import { resubscribing, type Unsubscribe } from '../firebase/live_query';
import { nowMicros } from '../firebase/micros';
import type { NotificationChannel } from '../platform/local_notifications';
import { Observable } from '../utils/observable';
import { fetchedOnceOnline } from '../utils/preloadable';
import { announcementPayload, NotificationService } from './notification_service';
import { logError } from '../utils/log_error';

export const ANNOUNCEMENTS_CHANNEL: NotificationChannel = {
  id: 'announcements',
  name: 'Announcements',
  description: 'What the organisers tell every participant: changed times, places and plans.',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  lockScreenVisibility: 1,
};

export const ANNOUNCEMENT_NOTIFICATION_TITLE = 'From the organisers';

const HOUR_MICROS = 3_600_000_000;
/** How far back a phone follows the announcements. */
export const FOLLOWED_MICROS = 24 * HOUR_MICROS;
/** An announcement that reaches the phone later than this after it was sent posts no notification. */
export const LATE_MICROS = 12 * HOUR_MICROS;

/** Where the ids shown and closed are kept on the phone (the page's local storage), per participant. */
export const KEPT_ANNOUNCEMENTS_KEY = 'pellmoor.announcements';
/** Ids kept per list: far more than a day's announcements, so the oldest can go. */
const KEPT_IDS = 500;

/** What the phone keeps of one participant's announcements. */
export interface KeptAnnouncements {
  /** Taken in: shown on screen or posted (or too late to post). None is posted again. */
  readonly delivered: readonly string[];
  /** Closed on the card. None is shown on the card again. */
  readonly seen: readonly string[];
}

const NOTHING_KEPT: KeptAnnouncements = { delivered: [], seen: [] };

const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every((id) => typeof id === 'string');

function readKept(): Record<string, KeptAnnouncements> {
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_ANNOUNCEMENTS_KEY) ?? '{}') as unknown;
    return typeof kept === 'object' && kept !== null ? (kept as Record<string, KeptAnnouncements>) : {};
  } catch {
    return {};
  }
}

/** What the phone keeps for `uid`; nothing when none is kept or it is not readable. */
export function keptAnnouncements(uid: string): KeptAnnouncements {
  const kept = readKept()[uid];
  return isIdList(kept?.delivered) && isIdList(kept.seen) ? kept : NOTHING_KEPT;
}

function keep(uid: string, kept: KeptAnnouncements): void {
  try {
    localStorage.setItem(
      KEPT_ANNOUNCEMENTS_KEY,
      JSON.stringify({ ...readKept(), [uid]: { delivered: kept.delivered.slice(-KEPT_IDS), seen: kept.seen.slice(-KEPT_IDS) } }),
    );
  } catch {
    // no storage: this run still shows and posts each once
  }
}

/**
 * What the phone does with a list of announcements: each one not yet delivered is taken in
 * now, and posted as a notification when the app is out of sight and it is at most
 * LATE_MICROS old. Only announcements new to the phone are ever posted.
 */
export function takeIn(
  announcements: readonly Announcement[],
  delivered: ReadonlySet<string>,
  { inBackground, now }: { inBackground: boolean; now: number },
): { delivered: Announcement[]; posted: Announcement[] } {
  const fresh = announcements.filter(({ id }) => !delivered.has(id));
  return { delivered: fresh, posted: inBackground ? fresh.filter(({ record }) => now - record.date_time <= LATE_MICROS) : [] };
}

/** The card's announcement: the one whose notification was tapped while it is not closed, else the newest not closed. */
export function cardAnnouncement(
  announcements: readonly Announcement[],
  seen: ReadonlySet<string>,
  tapped: string | null,
): Announcement | null {
  const open = announcements.filter(({ id }) => !seen.has(id));
  return open.find(({ id }) => id === tapped) ?? open[0] ?? null;
}

/**
 * The notification id of an announcement, the same on every run, so a withdrawn one's
 * notification can be taken away: between the arrivals' ids (up to 1,000,000,000) and the
 * foreground service's (2,000,000,000).
 */
export function announcementNotificationId(announcementId: string): number {
  let hash = 0;
  for (let index = 0; index < announcementId.length; index++) hash = (Math.imul(hash, 31) + announcementId.charCodeAt(index)) >>> 0;
  return 1_000_000_001 + (hash % 999_999_999);
}

/** The announcement the card shows on the tour map, or null. */
export const announcementCard = new Observable<Announcement | null>(null);

let following: { uid: string; announcements: readonly Announcement[]; kept: KeptAnnouncements } | null = null;
let tapped: string | null = null;

function showCard(): void {
  announcementCard.set(following === null ? null : cardAnnouncement(following.announcements, new Set(following.kept.seen), tapped));
}

/** Settles once the Android channel exists (at once elsewhere): a post to a channel not yet made shows nothing. */
let channelReady: Promise<unknown> = Promise.resolve();

function post(announcement: Announcement): void {
  void channelReady
    .then(() =>
      NotificationService.notificationsPlugin.show({
        id: announcementNotificationId(announcement.id),
        title: ANNOUNCEMENT_NOTIFICATION_TITLE,
        body: announcement.record.text,
        payload: announcementPayload(announcement.id),
        channel: ANNOUNCEMENTS_CHANNEL,
      }),
    )
    .catch((error: unknown) => logError(error));
}

function withdrawNotification(announcement: Announcement): void {
  NotificationService.notificationsPlugin.withdraw(announcementNotificationId(announcement.id)).catch((error: unknown) => logError(error));
}

function take(announcements: readonly Announcement[]): void {
  if (following === null) return;
  const before = following.announcements;
  const now = new Set(announcements.map(({ id }) => id));
  for (const withdrawn of before.filter(({ id }) => !now.has(id))) withdrawNotification(withdrawn);
  const taken = takeIn(announcements, new Set(following.kept.delivered), {
    inBackground: globalAppState === MyAppState.background,
    now: nowMicros(),
  });
  following = { ...following, announcements };
  if (taken.delivered.length > 0) {
    following.kept = { ...following.kept, delivered: [...following.kept.delivered, ...taken.delivered.map(({ id }) => id)] };
    keep(following.uid, following.kept);
  }
  taken.posted.forEach(post);
  showCard();
}

function follow(uid: string): Unsubscribe {
  following = { uid, announcements: [], kept: keptAnnouncements(uid) };
  let stopped = false;
  let stop: Unsubscribe = () => {};
  // The document store's code comes only for a participant signed in: never with the sign-in page.
  void fetchedOnceOnline(() => import('../firebase/announcements')).then(({ subscribeAnnouncementsSince }) => {
    // Errors are logged and the query started again; the card keeps what it showed meanwhile.
    if (!stopped) stop = resubscribing(subscribeAnnouncementsSince(nowMicros() - FOLLOWED_MICROS))(take, () => {});
  });
  return () => {
    stopped = true;
    stop();
    following = null;
    tapped = null;
    showCard();
  };
}

/**
 * Follows the announcements of whoever is signed in, from now on for as long as the app
 * runs; a sign-out stops it and a sign-in starts it for that participant. Creates the
 * Android channel first. Returns the function that stops it.
 */
export function followAnnouncements(): Unsubscribe {
  let stopped = false;
  let stopFollowing: Unsubscribe = () => {};
  let stopAuth: Unsubscribe = () => {};
  const android = NotificationService.notificationsPlugin.android();
  // A channel that could not be made is logged; the post is still tried.
  if (android !== undefined)
    channelReady = android.createNotificationChannel(ANNOUNCEMENTS_CHANNEL).catch((error: unknown) => logError(error));
  void auth().then((client) => {
    if (stopped) return;
    stopAuth = client.onAuthStateChanged((user) => {
      if (user?.uid === following?.uid) return;
      stopFollowing();
      stopFollowing = user === null ? () => {} : follow(user.uid);
    });
  });
  return () => {
    stopped = true;
    stopAuth();
    stopFollowing();
  };
}

/** The card's close button: the announcement is seen, on this phone for good. */
export function closeAnnouncement(id: string): void {
  if (following === null) return;
  if (tapped === id) tapped = null;
  following.kept = { ...following.kept, seen: [...following.kept.seen, id] };
  keep(following.uid, following.kept);
  showCard();
}

/** A tapped notification: the app comes to the front on the tour map, its card showing that announcement. */
export function showTappedAnnouncement(id: string): void {
  tapped = id;
  showCard();
}
