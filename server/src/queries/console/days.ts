/** Days of the market's time zone, and the UTC moments they start at. */

// Making a formatter costs far more than using one; a server knows one or two time zones.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function offsetMs(utcMs: number, timeZone: string): number {
  const parts = formatOf(timeZone).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** Whether `YYYY-MM-DD` names a real day. */
export function isDay(day: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(day);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === day;
}

/** The UTC moment the market's day `YYYY-MM-DD` starts. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d);
  // Twice, so a day whose offset differs from the guess's (a clock change) still lands on its midnight.
  const first = guess - offsetMs(guess, timeZone);
  return guess - offsetMs(first, timeZone);
}

/** The market's day that the UTC moment falls on. */
export function dayOf(utcMs: number, timeZone: string): string {
  return new Date(utcMs + offsetMs(utcMs, timeZone)).toISOString().slice(0, 10);
}

export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** A moment as the database's own default times are written: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function storedMoment(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** The stored text bounds [from, to) of market days `from`..`to`, either end open. */
export function dayRange(from: string | undefined, to: string | undefined, timeZone: string): { from?: string; to?: string } {
  for (const [name, value] of [['from', from], ['to', to]] as const) {
    if (value !== undefined && !isDay(value)) throw new RangeError(`${name} is not a real day`);
  }
  return {
    from: from === undefined ? undefined : storedMoment(dayStart(from, timeZone)),
    to: to === undefined ? undefined : storedMoment(dayStart(nextDay(to), timeZone)),
  };
}
