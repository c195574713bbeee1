// "waypoints": one record per checkpoint, prepared in the backend before the event and
// only ever read by the app.
import { collection, query, where, type FirestoreDataConverter, type Query } from 'firebase/firestore';
import { db, onSnapshot } from './firestore';
import type { Subscribe } from './live_query';
import { checkFields } from './record_check';

export interface WaypointRecord {
  /** The checkpoint number, 1 to 8, stored as an integer. */
  CheckPoint: number;
  Name: string;
  Info: string;
  /** Stored as a double. The sheet reads it as the longitude: the two are crosswise on purpose. */
  Lat: number;
  /** Stored as a double. The sheet reads it as the latitude. */
  Long: number;
}

const FIELD_TYPES: ReadonlyArray<readonly [keyof WaypointRecord, 'number' | 'string']> = [
  ['CheckPoint', 'number'],
  ['Name', 'string'],
  ['Info', 'string'],
  ['Lat', 'number'],
  ['Long', 'number'],
];

/** A record that lacks a field, or holds one of another type, fails its read with a line naming it. */
export function toWaypointRecord(data: Record<string, unknown>, id: string): WaypointRecord {
  checkFields(`waypoints/${id}`, data, FIELD_TYPES);
  const { CheckPoint, Name, Info, Lat, Long } = data as unknown as WaypointRecord;
  return { CheckPoint, Name, Info, Lat, Long };
}

const waypointConverter: FirestoreDataConverter<WaypointRecord, WaypointRecord> = {
  toFirestore: () => {
    throw new Error('the app never writes "waypoints" records');
  },
  fromFirestore: (snapshot) => toWaypointRecord(snapshot.data(), snapshot.id),
};

/** Every checkpoint's record: eight, prepared before the event and never changed during it. */
export const allWaypointRecords = (): Query<WaypointRecord, WaypointRecord> =>
  collection(db(), 'waypoints').withConverter(waypointConverter);

/** The records of one checkpoint (there is one per number). */
export const waypointQueryByCheckpoint = (cp: number): Query<WaypointRecord, WaypointRecord> =>
  query(collection(db(), 'waypoints').withConverter(waypointConverter), where('CheckPoint', '==', cp));

/** What this device knows of one checkpoint's record, and whether the server said so. */
export interface WaypointAnswer {
  /** The first record carrying the number; null while none is known. */
  readonly record: WaypointRecord | null;
  /** False while the answer comes from the local cache only (no signal, backend out of reach). */
  readonly fromServer: boolean;
}

/**
 * The record of one checkpoint, live. The first answer comes from the local cache when the
 * server cannot be reached (an empty one for a checkpoint never opened before), and a new
 * answer follows when the server's arrives, also when it brings no change of documents.
 */
export const subscribeWaypoint =
  (cp: number): Subscribe<WaypointAnswer> =>
  (onNext, onError) =>
    onSnapshot(
      waypointQueryByCheckpoint(cp),
      { includeMetadataChanges: true },
      (snapshot) => onNext({ record: snapshot.docs[0]?.data() ?? null, fromServer: !snapshot.metadata.fromCache }),
      onError,
    );
