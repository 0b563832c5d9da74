// Times as the client's lists read them.

export const pad = (n: number) => String(n).padStart(2, '0');
/** Local date-time text "2023-07-04 08:03:39", as every list of the client reads it. */
export function fmtTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
