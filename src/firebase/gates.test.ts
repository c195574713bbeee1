import { describe, expect, it } from 'vitest';
import { GateView, type GateKind } from './gates';
import { UPLOADERS } from './uploaders';

// The photo gate: 30 at once, then one every 20 s.
const EVERY_TOKEN_MS = 20_000;

/** A gate view on a clock the test moves by hand. */
function viewAt(kind: GateKind = UPLOADERS) {
  let now = 1_000;
  const view = new GateView(kind, () => now);
  return { view, wait: (ms: number) => void (now += ms) };
}

describe('a gate as the device knows it', () => {
  it('asks a full bucket of an unknown gate, and gives a record queued behind one not yet taken no refill', () => {
    const { view, wait } = viewAt();
    expect(view.spend('a')).toBe(29);
    wait(10 * EVERY_TOKEN_MS);
    expect(view.spend('b')).toBe(28);
    view.taken('a');
    expect(view.spend('c')).toBe(27); // still behind b
  });

  it('counts the refill from when it learnt the gate, by whole thousandths, and says when there is no token', () => {
    const { view, wait } = viewAt();
    view.learn({ tokens: 0, at: 5_000, last: 'x' }, true);
    expect(view.hasToken()).toBe(false);
    wait(EVERY_TOKEN_MS - 1);
    expect(view.hasToken()).toBe(false);
    expect(view.spend('held')).toBe(0); // asks for none it does not have: the backend may have refilled
    view.refused('held');
    wait(1);
    expect(view.hasToken()).toBe(true);
    expect(view.spend('a')).toBe(0);
    view.taken('a');
    wait(EVERY_TOKEN_MS / 3);
    expect(view.spend('b')).toBe(0);
    view.refused('b');
    wait(EVERY_TOKEN_MS * 100);
    expect(view.spend('c')).toBe(29); // never more than the capacity
  });

  it('keeps what its own taken write left when a cached read says there is no gate (a stale view after the first write)', () => {
    const { view } = viewAt();
    view.learn({ tokens: 5, at: 5_000, last: 'x' }, true);
    expect(view.spend('a')).toBe(4);
    view.taken('a');
    view.learn(null, false);
    expect(view.spend('b')).toBe(3); // not 29, which the backend would refuse
    view.taken('b');
    view.learn(null, true); // the backend itself says so (the gate went with a deletion): full again
    expect(view.spend('c')).toBe(29);
  });

  it('takes a cached read only when it is newer than the last write taken here', () => {
    const { view } = viewAt();
    view.learn({ tokens: 10, at: 5_000, last: 'x' }, true);
    view.spend('a');
    view.taken('a'); // 9 left
    view.learn({ tokens: 9, at: 6_000, last: 'a' }, false); // its own write, now with its backend time
    view.learn({ tokens: 20, at: 5_500, last: 'y' }, false); // older than it: ignored
    expect(view.spend('b')).toBe(8);
    view.taken('b');
    view.learn({ tokens: 2, at: 9_000, last: 'z' }, false); // its own write's backend time not known yet: ignored
    expect(view.spend('c')).toBe(7);
    view.taken('c');
    view.learn({ tokens: 7, at: 7_000, last: 'c' }, false);
    view.learn({ tokens: 2, at: 9_000, last: 'z' }, false); // another phone wrote after it
    expect(view.spend('d')).toBe(1);
  });

  it('counts a refused write out of the queue', () => {
    const { view } = viewAt();
    expect(view.spend('a')).toBe(29);
    expect(view.spend('b')).toBe(28);
    view.refused('b');
    expect(view.spend('c')).toBe(28);
  });
});
