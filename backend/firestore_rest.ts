// Writes through the Firestore REST API, which states every value's type. The JS SDKs
// write a whole number such as 1.0 as an integer; the checkpoint sheet needs doubles.
import { BackendError } from './errors';
import { hostInUrl } from '../src/firebase/emulators';
import type { WaypointRecord } from '../src/firebase/waypoints';
import { WAYPOINTS } from './waypoints';

export interface FirestoreTarget {
  /** `.../v1/projects/ID/databases/(default)/documents` of the emulator or of Google's API. */
  documentsUrl: string;
  /** The Authorization header: "Bearer owner" on the emulator (passes the rules), an OAuth token for a real project. */
  authorization: string;
}

export const emulatorDocumentsUrl = (host: string, port: number, projectId: string): string =>
  `http://${hostInUrl(host)}:${port}/v1/projects/${projectId}/databases/(default)/documents`;

export const projectDocumentsUrl = (projectId: string): string =>
  `https://firestore.googleapis.com/v1/projects/${projectId}/databases/(default)/documents`;

export const waypointFields = (record: WaypointRecord) => ({
  CheckPoint: { integerValue: String(record.CheckPoint) },
  Name: { stringValue: record.Name },
  Info: { stringValue: record.Info },
  Lat: { doubleValue: record.Lat },
  Long: { doubleValue: record.Long },
});

/**
 * Writes the waypoints under fixed ids ("cp1".."cp8"), replacing what is there, so seeding
 * a real project twice leaves one record per checkpoint.
 */
export async function writeWaypoints(target: FirestoreTarget, records: readonly WaypointRecord[] = WAYPOINTS): Promise<void> {
  await Promise.all(
    records.map(async (record) => {
      const url = `${target.documentsUrl}/waypoints/cp${record.CheckPoint}`;
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { Authorization: target.authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: waypointFields(record) }),
      });
      if (!response.ok) {
        const detail = (await response.text()).replace(/\s+/g, ' ').slice(0, 300);
        throw new BackendError(`writing waypoint ${record.CheckPoint} to ${url} failed with HTTP ${response.status}: ${detail}`);
      }
    }),
  );
}
