// Whether position fixes still arrive while the engine runs: alerts must never stop without a
// word. The readiness banner says so, and why, when none has come for a while.
import { Observable } from '../utils/observable';

/**
 * No fix for this long means alerts have stopped; or, when the plan asks less often, for as
 * long as the position source may take to notice a quiet watch and begin it anew
 * (`quietAllowedMs`). A watch that cannot be begun anew leaves the watchdog tripped.
 */
export const FIXES_STOPPED_AFTER_MS = 60_000;
const CHECK_EVERY_MS = 5000;

export class FixWatchdog {
  /** True while the engine runs and fixes have stopped coming. */
  readonly stopped = new Observable<boolean>(false);
  /** The latest error the position updates reported, cleared by the next fix. */
  lastError: unknown = undefined;
  private lastFixAt: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** How long the position source may go without a fix (Infinity while it asks for none). */
    private readonly quietAllowedMs: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Begins watching (the engine has started); the time to the first fix counts from here. */
  start(): void {
    this.lastFixAt ??= this.now();
    this.timer ??= setInterval(() => this.check(), CHECK_EVERY_MS);
  }

  noteFix(): void {
    this.lastFixAt = this.now();
    this.lastError = undefined;
    this.stopped.set(false);
  }

  noteError(error: unknown): void {
    this.lastError = error;
  }

  check(): void {
    if (this.lastFixAt === undefined) return;
    const allowedMs = Math.max(FIXES_STOPPED_AFTER_MS, this.quietAllowedMs());
    // While no fixes are asked for (nobody signed in) nothing has stopped, and the wait counts
    // from when they are asked for again.
    if (!Number.isFinite(allowedMs)) {
      this.lastFixAt = this.now();
      this.stopped.set(false);
    } else if (this.now() - this.lastFixAt > allowedMs) this.stopped.set(true);
  }
}
