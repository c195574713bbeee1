/** Why `start` refused, in the order the checks run. */
export const StartFailureCode = {
  ALREADY_STARTED: 'ALREADY_STARTED',
  LOCATION_SERVICES_DISABLED: 'LOCATION_SERVICES_DISABLED',
  LOCATION_PERMISSION_PERMANENTLY_DENIED: 'LOCATION_PERMISSION_PERMANENTLY_DENIED',
  LOCATION_PERMISSION_DENIED: 'LOCATION_PERMISSION_DENIED',
  ACTIVITY_RECOGNITION_PERMISSION_PERMANENTLY_DENIED: 'ACTIVITY_RECOGNITION_PERMISSION_PERMANENTLY_DENIED',
  ACTIVITY_RECOGNITION_PERMISSION_DENIED: 'ACTIVITY_RECOGNITION_PERMISSION_DENIED',
} as const;
export type StartFailureCode = (typeof StartFailureCode)[keyof typeof StartFailureCode];

export class GeofenceStartError extends Error {
  override readonly name = 'GeofenceStartError';

  constructor(
    readonly code: StartFailureCode,
    /** What the participant can do about it, when the device says more than the code. */
    readonly hint?: string,
  ) {
    super(hint === undefined ? code : `${code}: ${hint}`);
  }
}
