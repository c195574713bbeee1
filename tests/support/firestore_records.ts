// Reads records back from the test Firestore emulator through its REST API, which shows
// each value's stored type (stringValue, integerValue, doubleValue...) that the SDKs hide.
// "Bearer owner" is the emulator's admin token: it reads past the security rules.
import { emulatorDocumentsUrl } from '../../backend/firestore_rest';
import { nameKey } from '../../src/firebase/names';
import { testBackend } from './env';

export type RawValue = Record<string, unknown>;
export type RawFields = Record<string, RawValue>;

interface RawDocument {
  name: string;
  fields?: RawFields;
}

const documentsUrl = (projectId = testBackend.projectId): string =>
  emulatorDocumentsUrl(testBackend.host, testBackend.ports.firestore, projectId);

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`GET ${url} answered HTTP ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The raw fields of one record, e.g. rawRecord('users', id). */
export async function rawRecord(collection: string, id: string): Promise<RawFields> {
  const document = await getJson<RawDocument>(`${documentsUrl()}/${collection}/${encodeURIComponent(id)}`);
  return document.fields ?? {};
}

/** The raw fields of every record in a collection whose string field `field` equals `value` (in the test project unless said). */
export async function rawRecordsWhere(collection: string, field: string, value: string, projectId?: string): Promise<RawFields[]> {
  const all: RawFields[] = [];
  let pageToken = '';
  do {
    const page = await getJson<{ documents?: RawDocument[]; nextPageToken?: string }>(
      `${documentsUrl(projectId)}/${collection}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`,
    );
    all.push(...(page.documents ?? []).map((document) => document.fields ?? {}));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken !== '');
  return all.filter((fields) => fields[field]?.stringValue === value);
}

/** Adds a "messages" record past the rules, as another participant's phone would have written it. */
export async function addMessageRecord(message: { sender_name: string; text: string; sender: string; date_time: number }): Promise<void> {
  const response = await fetch(`${documentsUrl()}/messages`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        sender_name: { stringValue: message.sender_name },
        text: { stringValue: message.text },
        sender: { stringValue: message.sender },
        date_time: { integerValue: String(message.date_time) },
      },
    }),
  });
  if (!response.ok) throw new Error(`adding a message answered HTTP ${response.status}: ${await response.text()}`);
}

/** Writes a record past the rules with exactly these raw fields, as the Admin SDK could (e.g. an integer no app could write). */
export async function putRawRecord(collection: string, id: string, fields: RawFields): Promise<void> {
  const response = await fetch(`${documentsUrl()}/${collection}/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!response.ok) throw new Error(`writing ${collection}/${id} answered HTTP ${response.status}: ${await response.text()}`);
}

/** Registers `name` for `uid` past the rules, as the registration of another participant's phone did. */
export async function registerNamePastRules(uid: string, name: string): Promise<void> {
  await putRawRecord('names', uid, { name: { stringValue: name }, key: { stringValue: nameKey(name) } });
  await putRawRecord('nameKeys', nameKey(name), { uid: { stringValue: uid } });
}

/**
 * Dates a participant's gates `seconds` back, past the rules, as if the backend's clock had
 * moved on by that much: each gate's last write ("at").
 */
export async function backdateGates(uid: string, seconds: number): Promise<void> {
  const then = new Date(Date.now() - seconds * 1000).toISOString();
  for (const [gates, field] of [
    ['senders', 'at'],
    ['uploaders', 'at'],
  ] as const) {
    const response = await fetch(
      `${documentsUrl()}/${gates}/${encodeURIComponent(uid)}?updateMask.fieldPaths=${field}&currentDocument.exists=true`,
      {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { [field]: { timestampValue: then } } }),
      },
    );
    if (!response.ok) throw new Error(`dating ${gates}/${uid} back answered HTTP ${response.status}: ${await response.text()}`);
  }
}

/** Whether the record exists at all (past the rules). */
export async function recordExists(collection: string, id: string): Promise<boolean> {
  const response = await fetch(`${documentsUrl()}/${collection}/${encodeURIComponent(id)}`, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return false;
  if (!response.ok) throw new Error(`GET ${collection}/${id} answered HTTP ${response.status}: ${await response.text()}`);
  return true;
}
