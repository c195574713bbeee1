/*
 * Checks the queue's order with an apply that the test finishes by hand. Each call logs its
 * beginning and leaves a callback in a list; running that callback logs the end and settles the
 * promise, so the log shows what was applied and what was skipped.
 */
import { describe, expect, it } from 'vitest';
import { lastEventWins } from './last_event_wins';

/** An apply whose calls finish only when the test says so. */
function controlledApply() {
  const log: string[] = [];
  // Callbacks of begun calls, oldest first; shift() finishes the one that is running.
  const finish: (() => void)[] = [];
  const apply = (event: string) => {
    log.push(`begin ${event}`);
    return new Promise<void>((resolve, reject) =>
      finish.push(() => {
        log.push(`end ${event}`);
        if (event === 'fails') reject(new Error('bridge refused'));
        else resolve();
      }),
    );
  };
  return { log, finish, apply };
}

describe('lastEventWins', () => {
  it('a resume that arrives while a start is pending is applied after it, and events in between are skipped', async () => {
    const { log, finish, apply } = controlledApply();
    const send = lastEventWins(apply);
    const done = send('pause');
    void send('resume');
    void send('pause');
    void send('resume');
    // The first event begins inside send itself, before anything is awaited; the other three only
    // replace one another as the latest.
    expect(log).toEqual(['begin pause']);
    finish.shift()!();
    // A timer runs after the pending promise callbacks, so by then the loop has taken the next
    // event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['begin pause', 'end pause', 'begin resume']);
    finish.shift()!();
    await done;
    expect(log).toEqual(['begin pause', 'end pause', 'begin resume', 'end resume']);
  });

  it('a failed event does not stop the ones after it, and a drained queue starts again', async () => {
    const { log, finish, apply } = controlledApply();
    const send = lastEventWins(apply);
    const first = send('fails');
    void send('resume');
    finish.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish.shift()!();
    await first;
    const second = send('pause');
    finish.shift()!();
    await second;
    expect(log).toEqual(['begin fails', 'end fails', 'begin resume', 'end resume', 'begin pause', 'end pause']);
  });
});
