import { getDocs } from 'firebase/firestore';
import type { Subscribe } from '../firebase/live_query';
import { allWaypointRecords, subscribeWaypoint, toWaypointRecord, type WaypointAnswer, type WaypointRecord } from '../firebase/waypoints';
import { logError } from '../utils/log_error';

/** Where the records read last are kept on the phone (the page's local storage). */
export const KEPT_RECORDS_KEY = 'pellmoor.checkpoints';

let recordsKept: Promise<void> | undefined;
let kept: ReadonlyMap<number, WaypointRecord> | undefined;

function keptRecords(): ReadonlyMap<number, WaypointRecord> {
  if (kept === undefined) {
    try {
      const stored = JSON.parse(localStorage.getItem(KEPT_RECORDS_KEY) ?? '[]') as Record<string, unknown>[];
      kept = new Map(stored.map((data, index) => toWaypointRecord(data, `kept ${index}`)).map((record) => [record.CheckPoint, record]));
    } catch {
      kept = new Map(); // nothing kept, or written by another version: the sheet looks the record up
    }
  }
  return kept;
}

/**
 * Reads the eight checkpoint records once per run, after sign-in, and keeps them on the
 * phone: they are prepared before the event and never change during it, so a sheet shows
 * its record at once, with or without a signal, without waiting for the document store to
 * start. A failed read (no signal) is tried again at the next call.
 */
export function keepCheckpointRecords(): Promise<void> {
  recordsKept ??= getDocs(allWaypointRecords()).then(
    (snapshot) => {
      const records = snapshot.docs.map((document) => document.data());
      kept = new Map(records.map((record) => [record.CheckPoint, record]));
      try {
        localStorage.setItem(KEPT_RECORDS_KEY, JSON.stringify(records));
      } catch {
        // no storage: they are kept for this run only
      }
    },
    (error: unknown) => {
      recordsKept = undefined;
      logError(error);
    },
  );
  return recordsKept;
}

/** The record of checkpoint `cp` as last read on this phone, or null if none is kept. */
export const keptCheckpointRecord = (cp: number): WaypointRecord | null => keptRecords().get(cp) ?? null;

/** Looks checkpoint records up; it keeps nothing between calls. */
export class WaypointService {
  /**
   * The record carrying the checkpoint number `cp`: every answer until one holds the record,
   * then that one and no more (a record is read once per opening; later changes are not
   * followed). So a sheet opened without a signal fills in by itself once the record arrives.
   */
  getWaypointById(cp: number): Subscribe<WaypointAnswer> {
    return (onNext, onError) => {
      let found = false;
      let stop: (() => void) | undefined = subscribeWaypoint(cp)((answer) => {
        if (found) return;
        onNext(answer);
        if (answer.record === null) return;
        found = true;
        stop?.();
        stop = undefined;
      }, onError);
      return () => stop?.();
    };
  }
}

export interface CheckpointPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the sheet's map puts a checkpoint. The records hold the two coordinates crosswise:
 * the latitude comes from "Long" (clamped to the poles), the longitude from "Lat" (wrapped
 * into [-180, 180) with a modulo that stays positive, unlike JavaScript's `%`).
 */
export function checkpointPosition({ Lat, Long }: Pick<WaypointRecord, 'Lat' | 'Long'>): CheckpointPosition {
  const latitude = Math.min(90, Math.max(-90, Long));
  const longitude = Lat < -180 || Lat >= 180 ? ((((Lat + 180) % 360) + 360) % 360) - 180 : Lat;
  return { latitude, longitude };
}
