// "announcers": one gate per organiser who announces (./gates.ts), keeping the phones from
// being flooded: at most ANNOUNCEMENTS_PER_WINDOW at once, then as many again over
// ANNOUNCE_WINDOW_SECONDS.
import { gateKeeper, type GateKind } from './gates';

export const ANNOUNCEMENTS_PER_WINDOW = 10;
export const ANNOUNCE_WINDOW_SECONDS = 3600;

export const ANNOUNCERS: GateKind = {
  collection: 'announcers',
  capacity: ANNOUNCEMENTS_PER_WINDOW,
  refillPerMinute: ANNOUNCEMENTS_PER_WINDOW / (ANNOUNCE_WINDOW_SECONDS / 60),
};

/** The organiser's gate in `firestore`, as this board knows it: one for each client and account. */
export const announcerGate = gateKeeper(ANNOUNCERS);
