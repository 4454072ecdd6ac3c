/** The origin fixed at build time (Expo inlines EXPO_PUBLIC_ variables), without trailing slash. */
export function builtBaseUrl(): string | null {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL;
  return value ? value.replace(/\/+$/, '') : null;
}

// The Registraduría's public census page; a build may point it elsewhere (the tests do).
const REGISTRADURIA_ORIGIN = 'https://wsp.registraduria.gov.co';

/** The Registraduría's web origin fixed at build time, without trailing slash. */
export function builtRegistraduriaOrigin(): string {
  const value = process.env.EXPO_PUBLIC_REGISTRADURIA_ORIGIN || REGISTRADURIA_ORIGIN;
  return value.replace(/\/+$/, '');
}
