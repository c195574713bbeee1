// Names that a reader could take for one another. Registration keeps names unique only up
// to ASCII letter case and spaces; "Olive Organiser" and "Olive Organisér", a Cyrillic
// "Осе" and a Latin "Oce", "Alice" and "AIice" are all different names. The chat shows
// the sender's address under such names, so a reader can tell who wrote.

// Letters of other alphabets, and ASCII characters, drawn like a Latin letter.
const DRAWN_ALIKE: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ɡ: 'g',
  ү: 'y',
  ӏ: 'l',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  ζ: 'z',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  // ASCII
  '0': 'o',
  '1': 'l',
  '|': 'l',
  '!': 'l',
};
// Capitals drawn like a Latin capital, or like a small Latin letter (I and l).
const CAPITALS_DRAWN_ALIKE: Record<string, string> = { I: 'l', Ι: 'l', І: 'l', Ӏ: 'l' };

/** What a name looks like, roughly: the same for names a reader could confuse. */
export function lookOf(name: string): string {
  const capitalsMapped = [...name].map((character) => CAPITALS_DRAWN_ALIKE[character] ?? character).join('');
  const letters = capitalsMapped
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}|!]/gu, '');
  return [...letters]
    .map((character) => DRAWN_ALIKE[character] ?? character)
    .join('')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w');
}

/**
 * The names that look like another participant's: like another name among the `registered`
 * ones (each registered name is one participant's) or those `sent` with, or a name sent from
 * two addresses (an account without a registered name is named by its address's local part).
 */
export function namesLookingAlike(registered: Iterable<string>, sent: Iterable<{ name: string; sender: string }>): Set<string> {
  const byLook = new Map<string, Map<string, Set<string>>>();
  const add = (name: string, sender?: string): void => {
    const look = lookOf(name);
    const names = byLook.get(look) ?? new Map<string, Set<string>>();
    byLook.set(look, names);
    const senders = names.get(name) ?? new Set<string>();
    names.set(name, senders);
    if (sender !== undefined) senders.add(sender);
  };
  for (const name of registered) add(name);
  for (const { name, sender } of sent) add(name, sender);
  const alike = new Set<string>();
  for (const names of byLook.values()) {
    if (names.size < 2 && ![...names.values()].some((senders) => senders.size > 1)) continue;
    for (const name of names.keys()) alike.add(name);
  }
  return alike;
}
