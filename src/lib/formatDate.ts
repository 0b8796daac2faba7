/** Two digits for a non-negative number below 100. */
export const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Local "YYYY-MM-DD hh:mm:ss" of a time in milliseconds since the epoch (24-hour clock). */
export function formatDate(time: number): string {
  const d = new Date(time);
  return (
    d.getFullYear() +
    '-' +
    pad2(d.getMonth() + 1) +
    '-' +
    pad2(d.getDate()) +
    ' ' +
    pad2(d.getHours()) +
    ':' +
    pad2(d.getMinutes()) +
    ':' +
    pad2(d.getSeconds())
  );
}
