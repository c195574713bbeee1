/*
 * Pins down how free text becomes album paths. The first group feeds hostile or awkward names to
 * `safePathPart` alone, then through the whole chain of folder and file name. The second checks
 * that paths stay distinct, which rests on the memory each `albumPaths()` call keeps of the paths
 * it gave out.
 */
import { describe, expect, it } from 'vitest';
import { albumPaths, checkpointFolder, fileTime, safePathPart } from './album_names';

describe('a path part made from what a participant typed', () => {
  // In `a/../../b` the slashes become spaces and the inner dots stay, harmless within a single
  // segment. A reserved name such as `nul.txt` gets its underscore at the very end.
  it.each([
    ['Alice Archer', 'Alice Archer'],
    ['../x', 'x'],
    ['..', 'participant'],
    ['.', 'participant'],
    ['/etc/passwd', 'etc passwd'],
    ['C:\\Windows\\x', 'C Windows x'],
    ['a/../../b', 'a .. .. b'],
    ['  .hidden  ', 'hidden'],
    ['trailing dots...', 'trailing dots'],
    ['tab\there\nnewline\u0000nul', 'tab here newline nul'],
    ['right\u202Eto-left', 'right to-left'],
    ['<>:"|?*', 'participant'],
    ['', 'participant'],
    ['CON', 'CON_'],
    ['nul.txt', 'nul.txt_'],
    ['Zoë Łukasz 🙂', 'Zoë Łukasz 🙂'],
    ['x'.repeat(300), 'x'.repeat(80)],
  ])('%j becomes %j', (typed, part) => {
    expect(safePathPart(typed, 'participant')).toBe(part);
  });

  it('never lets a path leave its folder or start at the root', () => {
    const pathOf = albumPaths();
    for (const name of ['../../../etc/passwd', '/root', '\\\\server\\share', '..\\..\\x', '%2e%2e%2f']) {
      const path = pathOf(checkpointFolder(2, 'The Gun Gardens / Ypres'), name, 1_780_000_000_000_000);
      const parts = path.split('/');
      // The one slash left is the one `pathOf` puts between folder and file.
      expect(parts).toHaveLength(2);
      expect(parts[0]).toBe('CP2 The Gun Gardens Ypres');
      expect(parts.every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'))).toBe(true);
    }
  });
});

describe('album paths', () => {
  it('name each photo by participant and local time, and never twice', () => {
    const micros = new Date(2026, 4, 1, 14, 3, 22).getTime() * 1000;
    expect(fileTime(micros)).toBe('2026-05-01 14.03.22');
    const pathOf = albumPaths();
    const folder = checkpointFolder(5, 'The Mermaid');
    // Five microseconds later is still the same second, so that photo gets (2). `alice` differs
    // only in case and gets (3), because taken paths are compared in lower case; a file system
    // that ignores case would otherwise overwrite one with the other.
    expect([pathOf(folder, 'Alice', micros), pathOf(folder, 'Alice', micros + 5), pathOf(folder, 'alice', micros)]).toEqual([
      'CP5 The Mermaid/Alice 2026-05-01 14.03.22.jpg',
      'CP5 The Mermaid/Alice 2026-05-01 14.03.22 (2).jpg',
      'CP5 The Mermaid/alice 2026-05-01 14.03.22 (3).jpg',
    ]);
  });
});
