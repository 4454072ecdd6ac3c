export interface Origin {
  /** The backend origin (scheme and host, no trailing slash). */
  defaultBaseUrl(): string;
}
