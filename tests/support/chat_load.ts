// Many participants in the group chat at once: each a Firebase JS SDK client of its own (its
// own app instance, signed in with its own e-mail/password account) with a live listener on
// the whole conversation, all sending together. Used by the load test and the benchmark.
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getCountFromServer,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { messagesCollection, messagesNewestFirst, writeMessage, type MessageRecord } from '../../src/firebase/messages';
import { SenderGate } from '../../src/firebase/senders';
import { nowMicros } from '../../src/firebase/micros';
import { loadFirestoreRules } from '../../backend/launcher';
import { createAccount, freshAddress } from './accounts';
import { testBackend } from './env';
import { PASSWORD } from './constants';

export interface ChatLoadOptions {
  clients: number;
  messagesEach: number;
}

/**
 * The load both the test and the benchmark run: 50 participants, 2 messages each. The
 * emulator sends each listener its whole result again on every change, so 20 each (1,000
 * messages) would mean some 25 million document deliveries.
 */
export const CHAT_LOAD: ChatLoadOptions = { clients: 50, messagesEach: 2 };

export interface ChatLoadResult {
  /** Per client, this run's messages as its listener ended with them, in the listener's order. */
  seen: MessageRecord[][];
  sent: number;
  /** Writes the SDK had to send again, which then found their record already stored. */
  resent: number;
  /** From the first write to the moment the last listener had every message. */
  elapsedMs: number;
  /** Per message, from its write to the last listener that saw it. */
  latenciesMs: number[];
}

/** A participant of a load run: a client of its own, signed in, sending through its own gate as the app does. */
interface Sender {
  app: FirebaseApp;
  firestore: Firestore;
  gate: SenderGate;
  email: string;
}

/**
 * Signs `count` new participants in, each a client of its own, against a Firestore database
 * of the run's own with the app's rules, so that the run starts from an empty conversation
 * whatever other tests have written (accounts stay in the test project).
 */
async function startSenders(run: string, count: number): Promise<Sender[]> {
  const { host, ports } = testBackend;
  const projectId = `${testBackend.projectId}-${run}`;
  await loadFirestoreRules(host, ports, projectId);
  return Promise.all(
    Array.from({ length: count }, async (_, index): Promise<Sender> => {
      const email = freshAddress(`${run}-${index}`);
      await createAccount(email, PASSWORD);
      const app = initializeApp({ apiKey: 'demo-api-key', projectId, appId: 'demo-app' }, `${run}-${index}`);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
      const { user } = await signInWithEmailAndPassword(auth, email, PASSWORD);
      const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
      connectFirestoreEmulator(firestore, host, ports.firestore);
      return { app, firestore, gate: new SenderGate(firestore, user.uid), email: user.email! };
    }),
  );
}

interface Client {
  app: FirebaseApp;
  sender: string;
  send(record: MessageRecord): Promise<unknown>;
  /** This run's messages in the listener's result once it held them all, oldest first. */
  latest: MessageRecord[];
  stopListening(): void;
}

/** Runs the load and answers what every listener saw; every client is stopped afterwards. */
export async function runChatLoad({ clients, messagesEach }: ChatLoadOptions): Promise<ChatLoadResult> {
  setLogLevel('error');
  const run = `load-${process.pid}-${Date.now()}`;
  const lastSeenAt = new Map<string, number>(); // text → when the latest listener to see it saw it
  const writtenAt = new Map<string, number>();
  const total = clients * messagesEach;
  let everyoneHasAll: () => void = () => {};
  const allDelivered = new Promise<void>((resolve) => (everyoneHasAll = resolve));
  let complete = 0;

  const senders = await startSenders(run, clients);
  const started = await Promise.all(
    senders.map(async (sender): Promise<Client> => {
      const { app, firestore, gate } = sender;
      const client: Client = {
        app,
        sender: sender.email,
        send: (record) => writeMessage(record, gate).committed,
        latest: [],
        stopListening: () => {},
      };
      // Only the changes are looked at while the load runs: the whole result, read on every
      // change by 50 listeners, would cost the benchmark more than the backend does.
      const mine = new Set<string>();
      await new Promise<void>((resolve, reject) => {
        let counted = false;
        client.stopListening = onSnapshot(
          messagesNewestFirst(firestore),
          (snapshot) => {
            const now = performance.now();
            for (const change of snapshot.docChanges()) {
              const text = change.doc.get('text') as string;
              if (change.type !== 'added' || !text.startsWith(run)) continue;
              mine.add(change.doc.id);
              lastSeenAt.set(text, now);
            }
            if (!counted && mine.size >= total) {
              counted = true;
              client.latest = snapshot.docs
                .filter((document) => mine.has(document.id))
                .map((document) => document.data())
                .reverse();
              if (++complete === clients) everyoneHasAll();
            }
            resolve();
          },
          reject,
        );
      });
      return client;
    }),
  );

  try {
    let resent = 0;
    const firstWrite = performance.now();
    // Everybody at once: no client waits for its own writes or anyone else's.
    await Promise.all(
      started.flatMap((client, index) =>
        Array.from({ length: messagesEach }, (_, n) => {
          const text = `${run} ${index}.${n}`;
          writtenAt.set(text, performance.now());
          return client
            .send({ sender_name: client.sender.split('@')[0]!, text, sender: client.sender, date_time: nowMicros() })
            .catch((error: unknown) => {
              // A write the SDK sent again after its answer was lost finds itself already there.
              if (!(error instanceof FirebaseError && error.code === 'already-exists')) throw error;
              resent++;
            });
        }),
      ),
    );
    await allDelivered;
    const elapsedMs = performance.now() - firstWrite;
    // Own writes show in one's own listener before the backend has them: a message's time
    // counts from its write to the listener that saw it last.
    const latenciesMs = [...writtenAt].map(([text, at]) => lastSeenAt.get(text)! - at);
    return { seen: started.map((client) => client.latest), sent: total, resent, elapsedMs, latenciesMs };
  } finally {
    for (const client of started) client.stopListening();
    await Promise.all(started.map((client) => deleteApp(client.app)));
  }
}

export interface PacedSendersOptions {
  senders: number;
  messagesEach: number;
  /** The longest pause between one sender's messages, after the last was taken: each pause is drawn at random up to it. */
  maxPauseMs: number;
}

/**
 * Participants typing at their own pace, side by side: each follows its gate as the app
 * does and sends its messages one after another, each once the last was taken and a pause
 * has passed. Answers how many the backend refused and how many it holds.
 */
export async function runPacedSenders({
  senders,
  messagesEach,
  maxPauseMs,
}: PacedSendersOptions): Promise<{ refused: number; stored: number }> {
  setLogLevel('error');
  const run = `paced-${process.pid}-${Date.now()}`;
  const started = await startSenders(run, senders);
  const following = started.map(({ gate }) => gate.follow());
  let refused = 0;
  try {
    await Promise.all(
      started.map(async ({ gate, email }, index) => {
        for (let n = 0; n < messagesEach; n++) {
          const record = { sender_name: email.split('@')[0]!, text: `${run} ${index}.${n}`, sender: email, date_time: nowMicros() };
          await writeMessage(record, gate).committed.catch(() => refused++);
          await new Promise((resolve) => setTimeout(resolve, Math.random() * maxPauseMs));
        }
      }),
    );
    const stored = (await getCountFromServer(messagesCollection(started[0]!.firestore))).data().count;
    return { refused, stored };
  } finally {
    for (const stop of following) stop();
    await Promise.all(started.map(({ app }) => deleteApp(app)));
  }
}

/** The `fraction` quantile of `values` (nearest rank). */
export function quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}
