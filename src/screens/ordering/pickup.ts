function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Pickup date in local time: four-digit year, month and day with leading zeros ("2027-03-07"). */
export function formatPickupDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Pickup time in local time, 24 hours, seconds dropped ("21:05", "09:05"). */
export function formatPickupTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The value of a browser `<input type="date">` ("2027-03-07") as local midnight; null when empty or malformed. */
export function parseDateInput(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects dates like 2027-02-31 that Date would roll over.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The value of a browser `<input type="time">` ("21:05" or "21:05:30") as that local time today. */
export function parseTimeInput(value: string, today: Date = new Date()): Date | null {
  const match = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(today.getTime());
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/**
 * The amount on the add button. From a family's meals the quantity multiplies the unit
 * price; from the offers it does not. Additions count once for the meal.
 */
export function runningAmount(fromOffers: boolean, price: number, quantity: number, additionsPrice: number): number {
  return (fromOffers ? price : price * quantity) + additionsPrice;
}

