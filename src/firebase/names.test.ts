/*
 * Pins down two name functions by example: which spellings share one key, and which names are
 * turned down, with what message, or taken.
 */
import { describe, expect, it } from 'vitest';
import { nameKey, nameProblem } from './names';

describe('a name’s key', () => {
  // The first two rows share a key: outer spaces go and inner runs shrink to one.
  it.each([
    ['Pim Vantor', 'pim vantor'],
    ['  Pim   VANTOR ', 'pim vantor'],
    // Only ASCII letters change, as the rules' lower() changes them.
    ['Zoë ÅNGSTRÖM', 'zoë ÅngstrÖm'],
    ['Ольга', 'Ольга'],
  ])('of %j is %j', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

describe('a name the rules refuse is refused here first', () => {
  it.each([
    ['Alice\u200bArcher', 'invisible'],
    ['Alice \u202eArcher', 'invisible'],
    ['Alice \u2068Archer', 'invisible'],
    ['Alice\u00a0Archer', 'invisible'],
    ['Alice\tArcher', 'invisible'],
    ['Ar\u00adcher', 'invisible'],
    ['\u0410lice', 'mixes'],
    ['\u039flive', 'mixes'],
    ['Alice \u1c80', 'mixes'],
    ['   ', 'needs letters'],
    ['42', 'needs letters'],
    ['Pim/Vantor', '"/"'],
    ['__Pim__', '"__"'],
  ])('%j: %s', (name, said) => {
    // A name wrongly taken gives undefined here, which fails too.
    expect(nameProblem(name)?.problem).toContain(said);
  });

  // Mixing scripts is not refused outright: Latin beside Han passes.
  it.each(['Pim Vantor', '  Oda   Wren ', 'Ольга Петрова', 'Ελένη Παππά', "Zoë Ångström-O'Neil", 'Mei 李', 'Pim Vantor Jr.'])(
    '%j is taken',
    (name) => {
      expect(nameProblem(name)).toBeNull();
    },
  );
});
