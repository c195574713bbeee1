/*
 * Checks the two pure merges that decide what the conversation shows. withNewerMessages joins the
 * backend's direct answer, newest first, with what the live query holds from its cache, and must
 * let in only messages newer than that answer. withUnsent works on the list oldest first and adds
 * the messages kept on the phone that the list lacks. Both order by time and then by id, and both
 * tell duplicates by id alone.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDocument, NewestMessages } from '../firebase/messages';
import { FIRST_SCREENFUL, withNewerMessages, withUnsent } from './chat_service';

const message = (id: string, minute: number, pending = false): MessageDocument => ({
  id,
  message: { sender_name: 'Oda Wren', text: id, sender: 'oda@pellmoor.com', date_time: minute * 60_000_000 },
  pending,
});
const fromBackend = (...messages: MessageDocument[]): NewestMessages => ({ messages, fromCache: false, skipped: 0 });
const fromCache = (...messages: MessageDocument[]): NewestMessages => ({ messages, fromCache: true, skipped: 0 });
const ids = (screenful: NewestMessages) => screenful.messages.map((document) => document.id);

describe("the backend's answer beside the live query's older cache", () => {
  // Its first message, c at minute 30, is the threshold: a live message is added only if it sorts
  // before c. So old2 at minute 9 is dropped, and c itself compares as equal and is not added
  // twice. On a tie in time the greater id counts as newer, which lets d in.
  const answer = fromBackend(message('c', 30), message('b', 20), message('a', 10));

  it.each([
    ['nothing from the live query', null, ['c', 'b', 'a']],
    ['an older screenful from the cache', fromCache(message('old2', 9), message('old1', 8)), ['c', 'b', 'a']],
    ['the same messages from the cache', fromCache(message('c', 30), message('b', 20)), ['c', 'b', 'a']],
    ['a message sent since, waiting', fromCache(message('mine', 31, true), message('old', 9)), ['mine', 'c', 'b', 'a']],
    ['a message sent since, taken', fromCache(message('mine', 31), message('a', 10)), ['mine', 'c', 'b', 'a']],
    ['a message of the same minute, ordered by id', fromCache(message('d', 30)), ['d', 'c', 'b', 'a']],
  ] as const)('with %s', (_case, live, expected) => {
    const merged = withNewerMessages(answer, live);
    expect(ids(merged)).toEqual(expected);
    // One merged with cached messages still counts as the backend's answer.
    expect(merged.fromCache).toBe(false);
  });

  it('keeps the waiting mark of a message sent since, and no more than a screenful', () => {
    // Runs from m0 at minute 100 down to the oldest at minute 81. Adding mine makes one too many,
    // so the cut drops the oldest and the last one left is m18.
    const many = fromBackend(...Array.from({ length: FIRST_SCREENFUL }, (_, index) => message(`m${index}`, 100 - index)));
    const merged = withNewerMessages(many, fromCache(message('mine', 200, true)));
    expect(merged.messages).toHaveLength(FIRST_SCREENFUL);
    expect(merged.messages[0]).toMatchObject({ id: 'mine', pending: true });
    expect(merged.messages.at(-1)!.id).toBe(`m${FIRST_SCREENFUL - 2}`);
  });

  it('takes everything from the cache when the backend has no message yet', () => {
    // With no newest message to compare against, each live message counts as newer.
    expect(ids(withNewerMessages(fromBackend(), fromCache(message('mine', 1, true))))).toEqual(['mine']);
  });
});

describe('the conversation with the messages kept on the phone', () => {
  const user = { sender_name: 'Oda Wren', sender: 'oda@pellmoor.com' };
  // Without a reason in notSent the message is on its way, and withUnsent marks it pending.
  const kept = (id: string, minute: number, notSent?: string) => ({ id, text: id, date_time: minute * 60_000_000, notSent });
  const shown = (oldestFirst: MessageDocument[], unsent: ReturnType<typeof kept>[]) =>
    withUnsent(oldestFirst, unsent, user).map(({ id, pending, notSent }) => [id, pending, notSent ?? null]);

  it('puts in, by their time, those the list lacks: waiting ones as waiting, refused ones each on its own with why', () => {
    // d and e share minute 40, so the id decides: oldest first, the smaller one comes first.
    expect(shown([message('a', 10), message('c', 30)], [kept('b', 20, 'the chat refused it'), kept('d', 40), kept('e', 40, 'x')])).toEqual([
      ['a', false, null],
      ['b', false, 'the chat refused it'],
      ['c', false, null],
      ['d', true, null],
      ['e', false, 'x'],
    ]);
  });

  it('shows what the list has of a kept message, once, and leaves a list without kept messages as it is', () => {
    const list = [message('a', 10), message('b', 20, true)];
    // The list already has b, so the kept copy is left out along with its reason, and b stays
    // pending as the list says.
    expect(shown(list, [kept('b', 20, 'refused before its retry')])).toEqual([
      ['a', false, null],
      ['b', true, null],
    ]);
    // Compares by reference: with nothing to add, the very same array comes back, not a sorted
    // copy.
    expect(withUnsent(list, [], user)).toBe(list);
  });
});
