/** The market's time zone, written into the page by the backend that serves it. */
export function marketTimeZone(doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): string {
  const given = doc?.querySelector('meta[name="market-time-zone"]')?.getAttribute('content');
  return given && isTimeZone(given) ? given : 'Asia/Riyadh';
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
