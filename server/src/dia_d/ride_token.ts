import { randomBytes } from 'node:crypto';
import { addDays, bogotaMidnight, parseIsoDate } from '../votantes/civil_date.js';

const hourMs = 60 * 60 * 1000;

/** Rides counted on one token within this long of each other are one ride seen twice. */
export const rideWindowMs = 30 * 60 * 1000;

/**
 * 144 random bits in base64url after a letter: the scanner reads a QR text that is valid JSON as
 * JSON, and a text of digits alone would read as a number instead of a token.
 */
export function newRideToken(): string {
  return `t${randomBytes(18).toString('base64url')}`;
}

/** The QR code's text: the token alone, nothing about the voter. */
export function rideQrData(token: string): string {
  return JSON.stringify({ token });
}

/**
 * When a token issued at `issuedAt` stops being valid: the end of election day in Colombia's time
 * (UTC-5 all year), or 24 hours after issue when no day is set or it has already ended.
 */
export function rideTokenExpiry(issuedAt: Date, fechaEleccion: string | null): Date {
  const fallback = new Date(issuedAt.getTime() + 24 * hourMs);
  const day = parseIsoDate(fechaEleccion);
  if (!day) return fallback;
  const end = new Date(bogotaMidnight(addDays(day, 1)));
  return end.getTime() > issuedAt.getTime() ? end : fallback;
}
