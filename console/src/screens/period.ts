/** Days from `to` back, both ends included: the default period is the last 30 market days. */
export function lastDays(today: string, count: number): { from: string; to: string } {
  const end = new Date(`${today}T00:00:00Z`);
  const start = new Date(end.getTime() - (count - 1) * 86_400_000);
  return { from: start.toISOString().slice(0, 10), to: today };
}

export function isPeriod(from: string, to: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to) && from <= to;
}
