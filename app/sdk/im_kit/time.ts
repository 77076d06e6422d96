// When the list shows the time between messages: before the first, and wherever more than
// five minutes passed since the message before.

export const kTimeDividerGapSeconds = 5 * 60;
const kWeekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad = (n: number) => String(n).padStart(2, '0');

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The divider text for a message sent at `seconds`, as seen at `now`. */
export function timeDividerText(seconds: number, now: Date = new Date()): string {
  const t = new Date(seconds * 1000);
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const days = Math.round((startOfDay(now) - startOfDay(t)) / 86_400_000);
  if (days <= 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (days < 7) return `${kWeekdays[t.getDay()]} ${hm}`;
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
  return `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}

/** Whether a divider goes above a message sent at `seconds` after one sent at `previous`. */
export function needsTimeDivider(seconds: number, previous: number | null): boolean {
  return previous === null || seconds - previous > kTimeDividerGapSeconds;
}
