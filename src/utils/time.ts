// Times as the service writes them ("2023-07-05 12:00:00", local time).

/** Epoch ms of a local "yyyy-MM-dd HH:mm:ss" (or ISO-like) text; NaN when it is not a time. */
export function parseLocalTime(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : NaN;
  if (typeof text !== 'string') return NaN;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Reject dates that rolled over (2023-02-30).
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN;
  return date.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss" (hours may exceed 24) or "mm:ss" (minutes may exceed 60); never negative. */
export function formatClock(ms: number, form: 'hh:mm:ss' | 'mm:ss' = 'hh:mm:ss'): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0;
  if (form === 'mm:ss') return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}
