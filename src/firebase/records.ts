// Layouts of the records the app writes. Field names and order are what the other readers
// of the shared project expect; times are microseconds since the epoch from this device.

/** Microseconds since the Unix epoch, from the device clock, as a whole number. */
export const nowMicros = (nowMs: number = Date.now()): number => Math.trunc(nowMs * 1000);

export interface UserRecord {
  uid: string;
  name: string;
  email: string;
  date: number;
}

export const userRecord = (uid: string, name: string, email: string, date: number = nowMicros()): UserRecord => ({
  uid,
  name,
  email,
  date,
});
