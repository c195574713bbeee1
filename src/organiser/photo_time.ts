const time = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const dayAndTime = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** When a photo was taken, in local time: "14:03" today, "1 May, 14:03" on another day. */
export function photoTime(micros: number, now: Date = new Date()): string {
  const date = new Date(Math.floor(micros / 1000));
  return date.toDateString() === now.toDateString() ? time.format(date) : dayAndTime.format(date);
}
