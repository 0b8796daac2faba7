// The stand-in's clock and the service's time zone. Records that carry a day (the daily
// check-in) take it from here, so tests can set the time; a store reset sets it back to the
// machine's own.

export const timeSettings = {
  /** The zone whose calendar day the service records. */
  timeZone: process.env.SEFARO_TIME_ZONE || 'Asia/Shanghai',
};

/** The calendar day of an instant in the service's zone, as the check-in records it: 2024-05-6. */
export function serviceDay(at: Date, timeZone = timeSettings.timeZone): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: 'numeric' }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${Number(part('day'))}`;
}
