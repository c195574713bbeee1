/*
 * Pins down which names count as confusable, first through lookOf on pairs, then through
 * namesLookingAlike on whole sets of registered and sent names.
 */
import { describe, expect, it } from 'vitest';
import { lookOf, namesLookingAlike } from './look_alike';

describe('names that look alike', () => {
  it.each([
    ['Olive Organiser', 'Olive Organisér'],
    ['Olive Organiser', 'olive  organiser'],
    ['Oce', '\u041e\u0441\u0435'], // Cyrillic О, с, е
    ['Alice', 'AIice'],
    ['Alice', 'A1ice'],
    ['Bob', 'B0b'],
    ['Martin', 'Rnartin'],
    ['Pim Vantor', 'Pim\u00a0Vantor'],
    ['Pim Vantor', 'Pim.Vantor'],
    ['Καρα', 'Kapa'], // Greek Κ, α, ρ, α
  ])('%s and %s look alike', (a, b) => {
    expect(lookOf(a)).toBe(lookOf(b));
  });

  it.each([
    ['Alice Archer', 'Alice Archery'],
    ['Pim Vantor', 'Pia Vantor'],
    ['Ali', 'Al'],
  ])('%s and %s do not', (a, b) => {
    expect(lookOf(a)).not.toBe(lookOf(b));
  });

  // Bob Baker stays out: registered and sent, he is still one name with one sender. The name pim
  // has no second spelling but two senders, which is enough.
  it('marks both names of a look-alike pair, registered or sent, and one name sent from two addresses', () => {
    const sent = [
      { name: 'Olive Organisér', sender: 'mallory@x' },
      { name: 'Bob Baker', sender: 'bob@x' },
      { name: 'pim', sender: 'pim@x' },
      { name: 'pim', sender: 'pim@y' },
      { name: 'Oda Wren', sender: 'oda@x' },
    ];
    // Olive has not written: her registered name is enough.
    expect(namesLookingAlike(['Olive Organiser', 'Bob Baker', 'Oda Wren'], sent)).toEqual(
      new Set(['Olive Organiser', 'Olive Organisér', 'pim']),
    );
  });

  it('marks nothing for a participant whose registered name is also on their messages', () => {
    expect(namesLookingAlike(['Bob Baker'], [{ name: 'Bob Baker', sender: 'bob@x' }])).toEqual(new Set());
  });
});
