// Day keys: the Unix second at which a day begins in the fixed zone UTC+8, whatever the device's zone.

const DAY = 86400;

/** A record's span is walked for at most this many days, so a malformed end date cannot freeze the app. */
export const maxSpanDays = 36600;

export function dayKey(t: number): number {
  return t - ((((t + 28800) % DAY) + DAY) % DAY);
}

/** The days after `from`, a day apart, up to and including the day key of `end`; at most maxSpanDays of them. */
export function followingDays(from: number, end: number): number[] {
  const last = Math.min(dayKey(end), from + maxSpanDays * DAY);
  const days: number[] = [];
  for (let d = from + DAY; d <= last; d += DAY) days.push(d);
  return days;
}
