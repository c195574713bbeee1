/*
 * Tests the replay tool mostly from outside: a helper runs its npm script as a child process, and
 * the tests compare exit code, stdout and stderr with exact text, patterns or limits. A failing
 * exit comes back from that helper as an ordinary result, so refusals are asserted in the same way
 * as successes. Inputs are either recorded fixtures or files generated into a temporary folder,
 * which is removed even when an assertion throws. The last test skips the process and calls the
 * replay function directly on a parsed two-line walk.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { formatChange, replayWalk } from './replay_walk';
import { parseWalk } from '../src/utils/walk_input';
import { randomBytes, seededRandom } from '../tests/support/seeded_random';
import { eventDay, hotelNight, toJsonLines } from './fixtures/recorded_tracks';

const run = promisify(execFile);
/**
 * Resolved against this module, so the result doesn't depend on where the test runner was started;
 * `fixture('..')` collapses to the folder this test is in.
 */
const fixture = (name: string) => new URL(`fixtures/${name}`, import.meta.url).pathname;

async function replay(file: string, ...options: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // `64 << 20` is 64 MiB. Node's default limit is 1 MiB per stream, and output beyond the limit
    // kills the child and rejects the promise, which would look like a failed replay.
    const { stdout, stderr } = await run('npm', ['run', '--silent', 'replay', '--', file, ...options], {
      cwd: fixture('..'),
      maxBuffer: 64 << 20,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // On a non-zero exit the promisified `execFile` rejects with an error that also carries the
    // exit code and whatever both streams held.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

// Each test starts at least one npm process, some of them three at once, which can outlast
// Vitest's default of 5 seconds.
describe('npm run replay', { timeout: 30_000 }, () => {
  // The recorded walk starts inside CP3's circles, passes CP6 and CP8's outer circle, stops
  // at CP7 and leaves north; fix 12 is too inaccurate to count and fix 20 is simulated.
  it('prints every status change of a recorded walk, alike for JSON Lines and GPX', async () => {
    const expected = readFileSync(fixture('landgate_walk.expected.jsonl'), 'utf8');
    const [jsonLines, gpx] = await Promise.all([replay('fixtures/landgate_walk.jsonl'), replay('fixtures/landgate_walk.gpx')]);
    expect(jsonLines).toEqual({ code: 0, stdout: expected, stderr: '' });
    expect(gpx).toEqual({ code: 0, stdout: expected, stderr: '' });
    // These two checks read the expected file itself, so regenerating it from a wrong replay can't
    // pass unnoticed. Index 13 is its fourteenth line.
    expect(expected.split('\n')[13]).toBe(
      '{"fix": 10, "id": "CP7", "radius": "radius_100m", "status": "ENTER", "geofenceStatus": "ENTER"}',
    );
    expect(expected).not.toContain('"fix": 12,');
  });

  it('--alerts prints the alerts instead, and --sampling adaptive ends stderr with what it took; both combine', async () => {
    const [alerts, sampled, both] = await Promise.all([
      replay('fixtures/landgate_walk.jsonl', '--alerts'),
      replay('fixtures/landgate_walk.jsonl', '--sampling', 'adaptive'),
      replay('fixtures/landgate_walk.jsonl', '--sampling', 'adaptive', '--alerts'),
    ]);
    expect(alerts).toEqual({
      code: 0,
      stdout: '{"fix": 0, "cp": 3}\n{"fix": 2, "cp": 6}\n{"fix": 5, "cp": 8}\n{"fix": 10, "cp": 7}\n',
      stderr: '',
    });
    expect(sampled.code).toBe(0);
    // Anchored at both ends with a repeated group: every line must be a status change, and there
    // must be at least one.
    expect(sampled.stdout).toMatch(
      /^(\{"fix": \d+, "id": "CP\d", "radius": "radius_\d+m", "status": "\w+", "geofenceStatus": "\w+"\}\n)+$/,
    );
    expect(sampled.stderr).toMatch(/^taken \d+ of 29 fixes, \d+ at high accuracy\n$/);
    expect(both.stdout).toMatch(/^(\{"fix": \d+, "cp": \d\}\n)+$/);
    // The sampling summary must not depend on which kind of output was asked for.
    expect(both.stderr).toBe(sampled.stderr);
  });

  it('a day of the event recorded once a second, adaptively: every checkpoint, from at most a quarter of the 5 s fixes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pellmoor-replay-'));
    try {
      const file = join(folder, 'day.jsonl');
      writeFileSync(file, toJsonLines(eventDay()));
      const { code, stdout, stderr } = await replay(file, '--alerts', '--sampling', 'adaptive');
      expect(code).toBe(0);
      const cps = stdout
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { cp: number }).cp);
      // Compared as sets, so order and repeated alerts don't matter, only that all eight
      // checkpoints appear.
      expect(new Set(cps)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
      // The whole match comes first and turns into NaN, hence the skipped slot; a summary of
      // another shape gives null and fails the test here.
      const [, taken, total] = /^taken (\d+) of (\d+) fixes, \d+ at high accuracy\n$/.exec(stderr)!.map(Number);
      expect(total).toBe(86_400);
      // One fix every 5 s would be 17,280 in the day, and a quarter of that is 4,320.
      expect(taken).toBeLessThanOrEqual(86_400 / 5 / 4);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a night of 10 h at the hotel with its STILL reports in the file, adaptively: at most 12 fixes an hour, none at high accuracy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pellmoor-replay-'));
    try {
      const file = join(folder, 'night.jsonl');
      const lines = toJsonLines(hotelNight());
      // Guards the premise: without the activity in the file, the limits below would be testing a
      // different case.
      expect(lines.split('\n', 1)[0]).toMatch(/"activity":"STILL"\}$/);
      writeFileSync(file, lines);
      const { code, stderr } = await replay(file, '--alerts', '--sampling', 'adaptive');
      expect(code).toBe(0);
      const [, taken, total, high] = /^taken (\d+) of (\d+) fixes, (\d+) at high accuracy\n$/.exec(stderr)!.map(Number);
      expect(total).toBe(36_000);
      // The limit is 120 fixes over the whole night of 36,000 seconds; a single busier hour would
      // still pass.
      expect(taken).toBeLessThanOrEqual(12 * 10);
      expect(high).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses an unknown option with its usage', async () => {
    const result = await replay('fixtures/landgate_walk.jsonl', '--sampling', 'sometimes');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('usage: npm run --silent replay -- FILE [--alerts] [--sampling adaptive]');
  });

  it('stops at a malformed line with its number, a reason and a failing exit', async () => {
    const result = await replay('fixtures/malformed_walk.jsonl');
    expect(result.code).not.toBe(0);
    // The lines before the malformed one must leave no partial output either.
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe('replay: fixtures/malformed_walk.jsonl: line 3: "accuracy" must be a number, not "5"\n');
  });

  it('answers files of random bytes with one line on stderr each and a failing exit', async () => {
    const random = seededRandom(11);
    const folder = mkdtempSync(join(tmpdir(), 'pellmoor-replay-'));
    try {
      const results = await Promise.all(
        [1, 2, 3].map((n) => {
          // The callback has no await, so the three files draw from the shared generator in a
          // fixed order and hold the same bytes on every run, although the replays overlap.
          const file = join(folder, `random_${n}.jsonl`);
          writeFileSync(file, randomBytes(random, 200 * n));
          return replay(file);
        }),
      );
      for (const result of results) {
        expect(result.code).toBe(1);
        expect(result.stdout).toBe('');
        expect(result.stderr).toMatch(/^replay: .*random_\d\.jsonl: [^\n]+\n$/);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('replayWalk', () => {
  it('counts fixes the engine drops when numbering the changes', async () => {
    // The two fixes share a position and lie either side of the accuracy limit: 101 gives no
    // change, 100 does. The changes must still carry index 1, the fix's place in the input, not 0
    // as the first one accepted.
    const walk = parseWalk(
      [
        '{"lat": 50.9530675, "lng": 0.7352803, "accuracy": 101, "timestamp": 1700000000000}',
        '{"lat": 50.9530675, "lng": 0.7352803, "accuracy": 100, "timestamp": 1700000005000, "simulated": true}',
      ].join('\n'),
    );
    const lines = (await replayWalk(walk)).changes.map(formatChange);
    expect(lines).toEqual([
      '{"fix": 1, "id": "CP7", "radius": "radius_100m", "status": "ENTER", "geofenceStatus": "ENTER"}',
      '{"fix": 1, "id": "CP7", "radius": "radius_50m", "status": "ENTER", "geofenceStatus": "ENTER"}',
      '{"fix": 1, "id": "CP7", "radius": "radius_25m", "status": "ENTER", "geofenceStatus": "ENTER"}',
    ]);
  });
});
