/** The origin fixed at build time (Expo inlines EXPO_PUBLIC_ variables), without trailing slash. */
export function builtBaseUrl(): string | null {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL;
  return value ? value.replace(/\/+$/, '') : null;
}
