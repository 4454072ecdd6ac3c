export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the device reports one. */
  readonly accuracy?: number;
}

/** `denied` may still be asked for; `blocked` was refused for good (only the settings can change it). */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export type PositionFailure = 'service_off' | 'denied' | 'timeout' | 'unavailable';

export type PositionResult =
  | { readonly ok: true; readonly position: GeoPosition }
  | { readonly ok: false; readonly reason: PositionFailure };

export interface PositionOptions {
  /** The request gives up after this long and answers `timeout`. */
  timeoutMs: number;
}

/** The device's position service. Nothing rejects: failures are values. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the permission may still be asked for. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the best accuracy; it does not ask for the permission itself. */
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;
}
