// The group chat under load, against the real Auth and Firestore emulators: 50 participants,
// each a client of its own with a live listener, all sending at once. The emulator answers
// every change by sending each listener its whole result again, so a listener's cost grows
// with the square of the messages: 2 each (100 in all) keeps the run under half a minute.
import { expect, it } from 'vitest';
import { CHAT_LOAD, runChatLoad } from '../support/chat_load';

it('delivers every message of 50 clients sending at once to every listener, each exactly once, in time order', async () => {
  const { seen, sent } = await runChatLoad(CHAT_LOAD);
  expect(sent).toBe(100);
  for (const messages of seen) {
    expect(messages).toHaveLength(100);
    expect(new Set(messages.map((message) => message.text)).size).toBe(100);
    const times = messages.map((message) => message.date_time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  }
}, 120_000);
