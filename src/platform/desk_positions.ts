// The desk simulator's position and activity sources. They wrap the device's own: while the
// simulator places the walker, its fixes take the place of the device's, a played walk's
// activity reports reach the engine as the phone's would, and everything after these sources
// (the engine, the sampling plan, the alerts, the map's position) runs as it does on a phone.
// Only development builds and builds made with VITE_DESK_SIMULATOR=1 load this module.
import type { Activity, ActivitySource, ActivityType, DevicePositionFix, PositionSource } from '../geofencing';
import { Observable } from '../utils/observable';

export type DeskPosition = { readonly latitude: number; readonly longitude: number; readonly accuracy: number };

/** One fix of a recorded walk: where, when (ms since the epoch, the walk's own clock), and the phone's activity report then, if any. */
export type DeskWalkFix = DeskPosition & { readonly timestamp: number; readonly activity?: ActivityType };

export type DeskState =
  | { readonly mode: 'device' }
  | { readonly mode: 'placed'; readonly label: string; readonly position: DeskPosition }
  | { readonly mode: 'playing'; readonly label: string; readonly played: number; readonly total: number; readonly speed: number };

type Delivery = { onFix: (fix: DevicePositionFix) => void; intervalMs: number };

const fixAt = (position: DeskPosition, timestamp: number): DevicePositionFix => ({
  latitude: position.latitude,
  longitude: position.longitude,
  accuracy: position.accuracy,
  altitude: 0,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  timestamp,
  simulated: true,
});

/**
 * The walker's place and the simulated clock. A walk played faster than real time moves the
 * clock ahead of the wall clock (its fixes keep their own spacing, so the engine's delays
 * apply as on the walk); from then on every fix, the device's too, is stamped on that clock,
 * so time never runs backwards for the engine.
 */
class DeskSimulator {
  readonly state = new Observable<DeskState>({ mode: 'device' });
  private deliveries: Delivery[] = [];
  private activityListeners: ((activity: Activity) => void)[] = [];
  private lastActivity: ActivityType | undefined;
  private aheadMs = 0;
  private repeat: ReturnType<typeof setInterval> | undefined;
  private playback: ReturnType<typeof setTimeout> | undefined;

  /** The wrapped source that the engine watches. */
  positions(device: PositionSource): PositionSource {
    return {
      watch: (request, onFix, onError) => {
        this.deliveries.push({ onFix, intervalMs: request.intervalMs });
        device.watch(
          request,
          (fix) => {
            if (this.state.get().mode !== 'device') return;
            onFix({ ...fix, timestamp: (fix.timestamp ?? Date.now()) + this.aheadMs });
          },
          (error) => {
            if (this.state.get().mode === 'device') onError(error);
          },
        );
        // A placement made before the engine watched reaches it now.
        const state = this.state.get();
        if (state.mode === 'placed') onFix(fixAt(state.position, this.now()));
      },
    };
  }

  /** The wrapped activity source: the device's reports, and a played walk's in between. */
  activities(device: ActivitySource): ActivitySource {
    return {
      watch: (onActivity, onError) => {
        this.activityListeners.push(onActivity);
        device.watch(onActivity, onError);
      },
    };
  }

  /** Puts the walker at `position` and keeps reporting it there, one fix per interval, like a phone standing still. */
  place(position: DeskPosition, label: string): void {
    this.stop();
    this.state.set({ mode: 'placed', label, position });
    this.send(position);
    const intervalMs = this.deliveries[0]?.intervalMs ?? 5000;
    this.repeat = setInterval(() => this.send(position), intervalMs);
  }

  /** Plays a recorded walk at `speed` times real time, then stays at its last fix. */
  play(fixes: readonly DeskWalkFix[], speed: number, label: string): void {
    if (fixes.length === 0) return;
    this.stop();
    const startWall = Date.now();
    const startClock = this.now();
    const first = fixes[0]!.timestamp;
    const playFrom = (index: number) => {
      if (index === fixes.length) {
        const last = fixes[fixes.length - 1]!;
        this.aheadMs = Math.max(this.aheadMs, startClock + (last.timestamp - first) - Date.now());
        this.place(last, `at the end of ${label}`);
        return;
      }
      const fix = fixes[index]!;
      this.state.set({ mode: 'playing', label, played: index + 1, total: fixes.length, speed });
      if (fix.activity !== undefined && fix.activity !== this.lastActivity) {
        this.lastActivity = fix.activity;
        for (const listener of this.activityListeners) listener({ type: fix.activity, confidence: 'HIGH' });
      }
      this.deliver(fixAt(fix, startClock + (fix.timestamp - first)));
      const next = fixes[index + 1];
      const dueWall = next === undefined ? 0 : startWall + (next.timestamp - first) / speed;
      this.playback = setTimeout(() => playFrom(index + 1), Math.max(0, dueWall - Date.now()));
    };
    playFrom(0);
  }

  /** Hands the position back to the device. */
  release(): void {
    this.stop();
    this.state.set({ mode: 'device' });
  }

  private stop(): void {
    clearInterval(this.repeat);
    clearTimeout(this.playback);
    const state = this.state.get();
    // A walk stopped half way leaves the clock where its last fix put it.
    if (state.mode === 'playing') this.aheadMs = Math.max(this.aheadMs, this.lastDelivered - Date.now());
  }

  private lastDelivered = 0;

  private now(): number {
    return Math.max(Date.now() + this.aheadMs, this.lastDelivered);
  }

  private send(position: DeskPosition): void {
    this.deliver(fixAt(position, this.now()));
  }

  private deliver(fix: DevicePositionFix): void {
    this.lastDelivered = Math.max(this.lastDelivered, fix.timestamp ?? 0);
    for (const { onFix } of this.deliveries) onFix(fix);
  }
}

export const deskSimulator = new DeskSimulator();
