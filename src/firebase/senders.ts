// "senders": one gate per participant who writes in the chat (./gates.ts), keeping a sender
// from filling the conversation faster than a person types.
import type { DocumentReference, Firestore } from 'firebase/firestore';
import { doc } from 'firebase/firestore';
import { db } from './firestore';
import { TokenGate, type GateKind } from './gates';

/** Messages a full gate lets through at once: a queue written without a signal goes out whole. */
export const GATE_CAPACITY = 60;
/** Messages a minute the gate takes once it is empty. */
export const GATE_REFILL_PER_MINUTE = 20;

export const SENDERS: GateKind = { collection: 'senders', capacity: GATE_CAPACITY, refillPerMinute: GATE_REFILL_PER_MINUTE };

/** A participant's gate in the app's Firestore. */
export const senderGate = (uid: string): DocumentReference => doc(db(), SENDERS.collection, uid);

/** A sender's gate as this device knows it; the chat follows it while signed in. */
export class SenderGate extends TokenGate {
  constructor(firestore: Firestore, uid: string, clock?: () => number) {
    super(firestore, SENDERS, uid, clock);
  }
}
