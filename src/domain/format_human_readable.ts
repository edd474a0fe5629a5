/** Short duration text of a timer's elapsed milliseconds, such as "1д 1ч 1м 1с". */
export function formatHumanReadable(ms: number): string {
  if (!(ms >= 1)) return '0с';
  const s = Math.floor(ms / 1000);
  const seconds = s % 60;
  const minutes = Math.floor(s / 60) % 60;
  const hours = Math.floor(s / 3600) % 24;
  const days = Math.floor(s / 86400);
  const parts: string[] = [];
  if (days > 0) parts.push(`${days}д`);
  if (hours > 0) parts.push(`${hours}ч`);
  if (minutes > 0) parts.push(`${minutes}м`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds}с`);
  return parts.join(' ');
}
