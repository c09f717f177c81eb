/** "TTTT-BB" of this month moved by `offset` months, by the browser's calendar (a starting value only). */
export function monthNow(offset = 0, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}
