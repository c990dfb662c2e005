const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time text "YYYY-MM-DD HH:mm:ss", the form stored and answered. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** True for a real calendar date written "YYYY-MM-DD" (no 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function timeOf(text: string): string | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  return `${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/**
 * The movement date of a report. The app sends fecha_gasto and hora_gasto and
 * their join fecha_movimiento; date pickers may hand back ISO texts
 * ("2025-03-05T14:30:00-05:00"), so the leading date and time are taken and
 * the wall-clock time kept as the user picked it.
 */
export function reportDateTime(fields: { fecha_gasto?: unknown; hora_gasto?: unknown; fecha_movimiento?: unknown }): string | null {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const joined = text(fields.fecha_movimiento);
  const candidates: Array<[string, string]> = [];
  const fecha = text(fields.fecha_gasto);
  const hora = text(fields.hora_gasto);
  if (fecha) candidates.push([fecha.slice(0, 10), hora.includes('T') ? hora.slice(hora.indexOf('T') + 1) : hora]);
  if (joined) candidates.push([joined.slice(0, 10), joined.slice(11)]);
  for (const [date, time] of candidates) {
    const t = timeOf(time);
    if (isCalendarDate(date) && t) return `${date} ${t}`;
  }
  return null;
}
