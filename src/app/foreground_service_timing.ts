import type { LifecycleState, Unsubscribe } from '../platform/app_lifecycle';
import type { ServiceTiming } from '../platform/foreground_service';
import { lastEventWins } from '../utils/last_event_wins';

export interface ServiceControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServiceTimingSetup {
  readonly timing: ServiceTiming;
  /** The will-start callback: whether the engine runs at this moment. */
  readonly willStart: () => Promise<boolean>;
  /** Settles once the engine's start has succeeded (never, when it failed). */
  readonly engineStarted: Promise<void>;
  readonly onLifecycleChange: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly service: ServiceControl;
}

type ServiceEvent = LifecycleState | 'engineStarted' | 'removed';

const ignore = (): void => {};

/**
 * Starts and stops the foreground service while the engine runs, and stops it when the
 * returned function is called. `whileEngineRuns`: started once, as soon as the engine's start
 * has succeeded (the app is in front then). `whilePaused`: started on each pause and stopped
 * on each resume. The outcome of a start or stop is ignored. Starts and stops run one after
 * the other and the last event wins: a resume that comes while a start still waits for the
 * bridge stops the service once the start is done.
 */
export function followEngineWithService({ timing, willStart, engineStarted, onLifecycleChange, service }: ServiceTimingSetup): Unsubscribe {
  const apply = lastEventWins(async (event: ServiceEvent) => {
    if (event === 'removed') return service.stop().catch(ignore);
    if (!(await willStart())) return;
    if (event === 'resumed') await service.stop().catch(ignore);
    else await service.start().catch(ignore);
  });
  let live = true;
  let stopLifecycle: Unsubscribe = ignore;
  if (timing === 'whileEngineRuns') {
    void engineStarted.then(() => {
      if (live) void apply('engineStarted');
    });
  } else {
    stopLifecycle = onLifecycleChange((state) => void apply(state));
  }
  return () => {
    live = false;
    stopLifecycle();
    void apply('removed');
  };
}
