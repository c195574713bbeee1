import type { LifecycleState, Unsubscribe } from '../platform/app_lifecycle';
import type { ServiceTiming } from '../platform/foreground_service';
import { lastEventWins } from '../utils/last_event_wins';
import { Observable } from '../utils/observable';

export interface ServiceControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServiceTimingSetup {
  readonly timing: ServiceTiming;
  /** The will-start callback: whether the engine runs at this moment with someone signed in. */
  readonly willStart: () => Promise<boolean>;
  /**
   * Reports each sign-in (true) and sign-out (false): `whileEngineRuns` starts the service at a
   * sign-in (in front, as signing in is) and stops it at a sign-out, since with nobody signed in
   * nothing alerts.
   */
  readonly onSignInChange?: (listener: (signedIn: boolean) => void) => Unsubscribe;
  /** Settles once the engine's start has succeeded (never, when it failed). */
  readonly engineStarted: Promise<void>;
  readonly onLifecycleChange: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly service: ServiceControl;
  /**
   * `whileEngineRuns`: told after each start whether it failed (say the start landed just after
   * the app left the front); a failed start is tried again the next time the app is in front.
   */
  readonly onStartFailed?: (failed: boolean, retry: () => void) => void;
}

type ServiceEvent = LifecycleState | 'engineStarted' | 'signedOut' | 'removed';

/** Set while the foreground service's start has failed: how to try it again now (it is also tried each time the app comes back). */
export const foregroundServiceProblem = new Observable<(() => void) | null>(null);

const ignore = (): void => {};

/**
 * Starts and stops the foreground service while the engine runs, and stops it when the
 * returned function is called. `whileEngineRuns`: started once, as soon as the engine's start
 * has succeeded (the app is in front then), again at each sign-in, and stopped at each sign-out.
 * `whilePaused`: started on each pause and stopped
 * on each resume. In `whileEngineRuns` a failed start is reported and tried again at the next
 * resume; otherwise the outcome of a start or stop is ignored. Starts and stops run one after
 * the other and the last event wins: a resume that comes while a start still waits for the
 * bridge stops the service once the start is done.
 */
export function followEngineWithService({
  timing,
  willStart,
  engineStarted,
  onLifecycleChange,
  onSignInChange = () => ignore,
  service,
  onStartFailed = ignore,
}: ServiceTimingSetup): Unsubscribe {
  let live = true;
  let stopLifecycle: Unsubscribe = ignore;
  // whileEngineRuns: after a failed start, the next resume tries again.
  let stopRetrying: Unsubscribe = ignore;
  const startFollowed = async () => {
    const failed = await service.start().then(
      () => false,
      () => true,
    );
    onStartFailed(failed, () => void apply('engineStarted'));
    stopRetrying();
    stopRetrying = failed && live ? onLifecycleChange((state) => void (state === 'resumed' && apply('engineStarted'))) : ignore;
  };
  const apply = lastEventWins(async (event: ServiceEvent) => {
    if (event === 'removed' || event === 'signedOut') {
      stopRetrying();
      if (event === 'signedOut') onStartFailed(false, ignore);
      return service.stop().catch(ignore);
    }
    if (!(await willStart())) return;
    if (timing === 'whileEngineRuns') await startFollowed();
    else if (event === 'resumed') await service.stop().catch(ignore);
    else await service.start().catch(ignore);
  });
  let stopSignIn: Unsubscribe = ignore;
  if (timing === 'whileEngineRuns') {
    void engineStarted.then(() => {
      if (!live) return;
      void apply('engineStarted');
      stopSignIn = onSignInChange((signedIn) => void apply(signedIn ? 'engineStarted' : 'signedOut'));
    });
  } else {
    stopLifecycle = onLifecycleChange((state) => void apply(state));
  }
  return () => {
    live = false;
    stopLifecycle();
    stopSignIn();
    stopRetrying();
    void apply('removed');
  };
}
