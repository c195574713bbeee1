import type { Clock, GeofenceFacilities, PermissionGate, PermissionOutcome, PositionRequest } from './facilities';
import type { Activity, DevicePositionFix } from './types';

/** A permission whose check answers `status` and whose prompt answers `afterPrompt`. */
export class ScriptedPermission implements PermissionGate {
  prompts = 0;

  constructor(
    public status: PermissionOutcome = 'granted',
    public afterPrompt: PermissionOutcome = 'granted',
  ) {}

  async check(): Promise<PermissionOutcome> {
    return this.status;
  }

  async request(): Promise<PermissionOutcome> {
    this.prompts++;
    this.status = this.afterPrompt;
    return this.status;
  }
}

/** A clock that reads whatever time the script last set. */
export class ScriptedClock implements Clock {
  constructor(public time = 0) {}

  now(): number {
    return this.time;
  }
}

type Handler<T> = ((value: T) => void) | null;

/**
 * A device driven by a script instead of sensors: for tests, the replay tool and the
 * benchmark. Everything it reports reaches the engine synchronously, as a sensor callback would.
 */
export class ScriptedDevice implements GeofenceFacilities {
  locationServicesEnabled = true;
  readonly locationPermission: ScriptedPermission;
  readonly activityPermission: ScriptedPermission;
  /** What the engine asked of the position source, once it is watching. */
  positionRequest: PositionRequest | null = null;

  private onFix: Handler<DevicePositionFix> = null;
  private onPositionError: Handler<unknown> = null;
  private onActivity: Handler<Activity> = null;
  private onActivityError: Handler<unknown> = null;
  private onLocationServices: Handler<boolean> = null;

  constructor(permissions: { location?: ScriptedPermission; activity?: ScriptedPermission } = {}) {
    this.locationPermission = permissions.location ?? new ScriptedPermission();
    this.activityPermission = permissions.activity ?? new ScriptedPermission();
  }

  readonly positions = {
    watch: (request: PositionRequest, onFix: (fix: DevicePositionFix) => void, onError: (error: unknown) => void) => {
      this.positionRequest = request;
      this.onFix = onFix;
      this.onPositionError = onError;
    },
  };

  readonly activities = {
    watch: (onActivity: (activity: Activity) => void, onError: (error: unknown) => void) => {
      this.onActivity = onActivity;
      this.onActivityError = onError;
    },
  };

  readonly locationServices = {
    isEnabled: async () => this.locationServicesEnabled,
    watch: (onChange: (enabled: boolean) => void) => {
      this.onLocationServices = onChange;
    },
  };

  /** Whether anyone is listening for fixes; fixes sent before that are lost, as on a device. */
  get watchingPositions(): boolean {
    return this.onFix !== null;
  }

  sendFix(fix: DevicePositionFix): void {
    this.onFix?.(fix);
  }

  sendPositionError(error: unknown): void {
    this.onPositionError?.(error);
  }

  sendActivity(activity: Activity): void {
    this.onActivity?.(activity);
  }

  sendActivityError(error: unknown): void {
    this.onActivityError?.(error);
  }

  switchLocationServices(enabled: boolean): void {
    this.locationServicesEnabled = enabled;
    this.onLocationServices?.(enabled);
  }
}
