// What the organisers' board shows, made from the live "users" and "images" records.
import { CHECKPOINTS } from '../hunt/checkpoint_catalogue';
import type { RecordedPhoto } from '../firebase/images';
import type { UserRecord } from '../firebase/users';

export const CHECKPOINT_COUNT = CHECKPOINTS.length;

export interface Participant {
  readonly uid: string;
  /** The name of their newest registration; a photo without one still shows its uploader. */
  readonly name: string;
  /**
   * What the board calls them: the name, and where another participant has the same name,
   * their address up to "@" after it ("Pim Vantor (pim.v)").
   */
  readonly label: string;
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

/** Names the way people read them: "pim vantor " is "Pim Vantor". */
const nameKey = (name: string): string => name.trim().toLocaleLowerCase('en');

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
  const participants = [...uids].map((uid): Participant & { label: string } => {
    const own = photosOf.get(uid) ?? [];
    const name = newestRegistration.get(uid)?.name ?? unnamed(uid);
    return {
      uid,
      name,
      label: name,
      checkpoints: new Set(own.map((photo) => photo.checkPoint)),
      photos: own,
    };
  });
  const sameName = new Map<string, number>();
  for (const participant of participants) {
    const key = nameKey(participant.name);
    sameName.set(key, (sameName.get(key) ?? 0) + 1);
  }
  for (const participant of participants) {
    const address = newestRegistration.get(participant.uid)?.email.trim();
    const local = address?.slice(0, address.includes('@') ? address.indexOf('@') : undefined);
    if ((sameName.get(nameKey(participant.name)) ?? 0) > 1 && local) participant.label = `${participant.name} (${local})`;
  }
  participants.sort((a, b) => b.checkpoints.size - a.checkpoints.size || byName.compare(a.name, b.name) || a.uid.localeCompare(b.uid));
  const visits = CHECKPOINTS.map(({ cp }) => participants.filter((participant) => participant.checkpoints.has(cp)).length);
  return { participants, byUid: new Map(participants.map((participant) => [participant.uid, participant])), visits, photos };
}

/** "1 photo", "2 photos", "0 photos". */
export const countOf = (count: number, one: string, many = `${one}s`): string => `${count} ${count === 1 ? one : many}`;

export const checkpointName = (cp: number): string => CHECKPOINTS.find((checkpoint) => checkpoint.cp === cp)?.name ?? `Checkpoint ${cp}`;
