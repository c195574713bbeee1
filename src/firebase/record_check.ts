// What the typed collection modules check of every record they read: a record that lacks a
// field, or holds one of another type or out of its range, is not one the app can show.
// Such a record can only come from outside the app's rules (the Admin SDK, an earlier rule),
// and it must never break a screen that lists the others.
import type { QueryDocumentSnapshot, QuerySnapshot } from 'firebase/firestore';
import { isRecordTime } from './micros';

/** A record the app cannot read; its message names the record and the field. */
export class UnreadableRecord extends Error {
  override name = 'UnreadableRecord';
}

export type FieldKind = 'string' | 'number' | 'time';

const fits = (value: unknown, kind: FieldKind): boolean => (kind === 'time' ? isRecordTime(value) : typeof value === kind);

const expected: Record<FieldKind, string> = { string: 'a string', number: 'a number', time: 'a time in microseconds from 2024 on' };

/** Throws an UnreadableRecord unless each field of `data` is of its kind. */
export function checkFields(path: string, data: Record<string, unknown>, fields: ReadonlyArray<readonly [string, FieldKind]>): void {
  for (const [field, kind] of fields) {
    if (!fits(data[field], kind)) {
      throw new UnreadableRecord(`${path}: "${field}" must be ${expected[kind]}, got ${JSON.stringify(data[field]) ?? 'nothing'}`);
    }
  }
}

const reported = new Set<string>();

/** Logs a skipped record once per record and run, however often a live query delivers it. */
function reportSkipped(path: string, error: unknown): void {
  if (reported.has(path)) return;
  reported.add(path);
  console.log(`Skipped a record the app cannot read: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The documents of `snapshot` that its converter can read, each made by `make`; the others
 * are left out (and logged once). `skipped` counts them, for a list that pages by count.
 */
export function readableDocuments<AppModel, Item>(
  snapshot: QuerySnapshot<AppModel>,
  make: (document: QueryDocumentSnapshot<AppModel>, data: AppModel) => Item,
): { items: Item[]; skipped: number } {
  const items: Item[] = [];
  let skipped = 0;
  for (const document of snapshot.docs) {
    let data: AppModel;
    try {
      data = document.data();
    } catch (error) {
      if (!(error instanceof UnreadableRecord)) throw error;
      reportSkipped(document.ref.path, error);
      skipped++;
      continue;
    }
    items.push(make(document, data));
  }
  return { items, skipped };
}

/** Runs `read` on one record outside a query (kept on the phone, or from the REST API): its value, or null when unreadable (logged once). */
export function readOrSkip<T>(path: string, read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof UnreadableRecord)) throw error;
    reportSkipped(path, error);
    return null;
  }
}
