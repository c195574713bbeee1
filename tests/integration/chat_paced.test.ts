// Honest senders are never refused: 50 participants, each a client of its own following its
// gate as the app does, send 20 messages each one after another, side by side, against the
// real Auth and Firestore emulators. The pace is the emulator's own (each message waits for
// the last to be taken) plus a pause of up to 250 ms, faster than anyone types, so the run
// stays short while every gate sees its own writes answered between messages. Only counts
// are checked.
import { expect, it } from 'vitest';
import { runPacedSenders } from '../support/chat_load';

it('refuses none of 50 senders × 20 messages at a person’s pace, and stores each once', async () => {
  const { refused, stored } = await runPacedSenders({ senders: 50, messagesEach: 20, maxPauseMs: 250 });
  expect(refused).toBe(0);
  expect(stored).toBe(1_000);
}, 180_000);
