/*
 * Checks that dates and times are shown on a fixed UTC−5 clock, whatever form the input takes and
 * whatever zone the device is in.
 */
import { fecha, fechaHora, hora } from './fecha_hora';

describe('fecha, hora and fechaHora', () => {
  // Five hours come off each instant, so one before 05:00 UTC falls on the previous day: 04:59 on
  // 25 December shows as 23:59 on the 24th.
  it.each([
    ['2026-03-05T14:07:00.000Z', '05/03/2026', '09:07'],
    ['2026-12-25T04:59:00Z', '24/12/2026', '23:59'],
    ['2027-01-01T05:00:00-00:00', '01/01/2027', '00:00'],
    ['2026-03-08T04:30:00.000Z', '07/03/2026', '23:30'],
  ])('%s is %s %s on Colombia’s clock', (iso, day, time) => {
    expect(fecha(iso)).toBe(day);
    expect(hora(iso)).toBe(time);
    expect(fechaHora(iso)).toBe(`${day} ${time}`);
    expect(fechaHora(new Date(iso))).toBe(`${day} ${time}`);
  });

  it('never reads the device’s own clock, so its zone changes nothing', () => {
    const local = ['getHours', 'getMinutes', 'getDate', 'getMonth', 'getFullYear', 'getDay', 'getTimezoneOffset'] as const;
    // Each local getter throws, so even one call to it fails the test, also on a machine already
    // set to UTC−5.
    const spies = local.map((getter) =>
      jest.spyOn(Date.prototype, getter).mockImplementation(() => {
        throw new Error(`${getter} depends on the device's zone`);
      }),
    );
    try {
      expect(fechaHora('2026-06-30T23:15:00Z')).toBe('30/06/2026 18:15');
      expect(fechaHora('2026-06-30 23:15')).toBe('30/06/2026 23:15');
      expect(fechaHora(new Date(Date.UTC(2026, 5, 30, 23, 15)))).toBe('30/06/2026 18:15');
    } finally {
      // `Date.prototype` is shared, so the getters must be restored even when an expectation
      // fails.
      for (const spy of spies) spy.mockRestore();
    }
  });

  // An offset is converted first: 09:05 at +01:30 is 07:35 UTC, hence 02:35.
  it.each([
    ['2026-12-20T09:05:00', '20/12/2026 09:05'],
    ['2026-12-20 21:30:15', '20/12/2026 21:30'],
    ['2026-12-20T09:05:00+0130', '20/12/2026 02:35'],
    ['2026-12-20T09:05:00+01', '20/12/2026 03:05'],
  ])('reads %s (without a zone: on Colombia’s clock) as %s', (text, shown) => {
    expect(fechaHora(text)).toBe(shown);
  });

  it('keeps a calendar day as it is, and gives back a text that is no date', () => {
    // Treated as midnight UTC, this day would slip back to 11 May.
    expect(fecha('1964-05-12')).toBe('12/05/1964');
    expect(fechaHora('1964-05-12')).toBe('12/05/1964');
    expect(fechaHora('no es fecha')).toBe('no es fecha');
    expect(hora('')).toBe('');
    expect(fechaHora(new Date(Number.NaN))).toBe('');
    expect(hora('ayer', '')).toBe('');
  });
});
