// What the organisers' board shows, made from the live "users" and "images" records.
import { CHECKPOINTS } from '../app/checkpoint_catalogue';
import type { RecordedPhoto } from '../firebase/images';
import type { UserRecord } from '../firebase/users';

export const CHECKPOINT_COUNT = CHECKPOINTS.length;

export interface Participant {
  readonly uid: string;
  /** The name of their newest registration; a photo without one still shows its uploader. */
  readonly name: string;
  /** The checkpoints they have photographed. */
  readonly checkpoints: ReadonlySet<number>;
  readonly photos: readonly RecordedPhoto[];
}

export interface Board {
  /** Most checkpoints first, then by name. */
  readonly participants: readonly Participant[];
  readonly byUid: ReadonlyMap<string, Participant>;
  /** How many participants have photographed each checkpoint, CP1 first. */
  readonly visits: readonly number[];
  /** Every photo, newest first. */
  readonly photos: readonly RecordedPhoto[];
}

/** The name shown for an uploader with no registration record (the record's write may have failed). */
export const unnamed = (uid: string): string => `Unregistered participant ${uid.slice(0, 6)}`;

// "Participant 9" before "Participant 10".
const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** `photos` newest first, as subscribeAllImages delivers them. */
export function makeBoard(users: readonly UserRecord[], photos: readonly RecordedPhoto[]): Board {
  const newestRegistration = new Map<string, UserRecord>();
  for (const user of users) {
    const known = newestRegistration.get(user.uid);
    if (known === undefined || user.date >= known.date) newestRegistration.set(user.uid, user);
  }
  const photosOf = new Map<string, RecordedPhoto[]>();
  for (const photo of photos) {
    const list = photosOf.get(photo.userId) ?? [];
    list.push(photo);
    photosOf.set(photo.userId, list);
  }
  const uids = new Set([...newestRegistration.keys(), ...photosOf.keys()]);
  const participants = [...uids].map((uid): Participant => {
    const own = photosOf.get(uid) ?? [];
    return {
      uid,
      name: newestRegistration.get(uid)?.name ?? unnamed(uid),
      checkpoints: new Set(own.map((photo) => photo.checkPoint)),
      photos: own,
    };
  });
  participants.sort((a, b) => b.checkpoints.size - a.checkpoints.size || byName.compare(a.name, b.name) || a.uid.localeCompare(b.uid));
  const visits = CHECKPOINTS.map(({ cp }) => participants.filter((participant) => participant.checkpoints.has(cp)).length);
  return { participants, byUid: new Map(participants.map((participant) => [participant.uid, participant])), visits, photos };
}

export const checkpointName = (cp: number): string => CHECKPOINTS.find((checkpoint) => checkpoint.cp === cp)?.name ?? `Checkpoint ${cp}`;
