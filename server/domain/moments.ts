// Moments are stored as yyyymmddhhmmss texts in the server's local time, so that
// period bounds compare as texts.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyymmddhhmmss in the server's local time. */
export function moment(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    pad2(date.getMonth() + 1) +
    pad2(date.getDate()) +
    pad2(date.getHours()) +
    pad2(date.getMinutes()) +
    pad2(date.getSeconds())
  );
}

/** The stored day, yyyymmdd. */
export function ymd(date: Date): string {
  return moment(date).slice(0, 8);
}
