import { fecha, fechaHora, hora } from '../../../models/fecha_hora';

/**
 * The line of a missed call on its caller's row: "Llamada perdida · 21:05" when it rang today,
 * with the date ("02/01/2027 21:05") before; null when the time cannot be read. The app's one
 * date and time form, on Colombia's clock.
 */
export function missedCallText(createdAt: string, now: Date): string | null {
  const time = createdAt.trim() === '' ? '' : hora(createdAt, '');
  if (time === '') return null;
  return `Llamada perdida · ${fecha(createdAt) === fecha(now) ? time : fechaHora(createdAt)}`;
}
