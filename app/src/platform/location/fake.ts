import { withTimeLimit } from '../time_limit';
import type {
  GeoPosition,
  LocationPermission,
  LocationService,
  PositionOptions,
  PositionResult,
} from './types';

/** Bogotá, Plaza de Bolívar. */
export const FAKE_START_POSITION: GeoPosition = { latitude: 4.5981, longitude: -74.0758, accuracy: 12 };

/**
 * A position service in memory. Controls: grant or refuse the permission (and what the prompt
 * answers), move the device, switch the service off, or make position requests run out of time.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the prompt answers when the permission is asked for. */
  promptAnswer: LocationPermission = 'granted';
  position: GeoPosition = FAKE_START_POSITION;
  permissionRequests = 0;
  positionRequests = 0;
  private hanging = false;

  grant(): void {
    this.permission = 'granted';
    this.promptAnswer = 'granted';
  }

  /** Refused now and at the prompt; `forGood` makes it `blocked`. */
  refuse(forGood = false): void {
    this.permission = forGood ? 'blocked' : 'denied';
    this.promptAnswer = forGood ? 'blocked' : 'denied';
  }

  move(latitude: number, longitude: number): void {
    this.position = { latitude, longitude };
  }

  /** Position requests never answer by themselves: they end at their time limit. */
  timeOut(): void {
    this.hanging = true;
  }

  answer(): void {
    this.hanging = false;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied') this.permission = this.promptAnswer;
    return this.permission;
  }

  async getCurrentPosition({ timeoutMs }: PositionOptions): Promise<PositionResult> {
    this.positionRequests += 1;
    if (!this.serviceEnabled) return { ok: false, reason: 'service_off' };
    if (this.permission !== 'granted') return { ok: false, reason: 'denied' };
    const fix: Promise<PositionResult> = this.hanging
      ? new Promise<PositionResult>(() => {})
      : Promise.resolve({ ok: true, position: this.position });
    return withTimeLimit(fix, timeoutMs, { ok: false, reason: 'timeout' });
  }
}
