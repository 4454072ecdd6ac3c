const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The line of a missed call on its caller's row: "Llamada perdida · 21:05" when it rang today,
 * with the date ("02/01/2027 21:05") before; null when the time cannot be read. Local time, 24 h.
 */
export function missedCallText(createdAt: string, now: Date): string | null {
  const at = new Date(createdAt);
  if (createdAt.trim() === '' || Number.isNaN(at.getTime())) return null;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const when = sameDay ? time : `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${time}`;
  return `Llamada perdida · ${when}`;
}
