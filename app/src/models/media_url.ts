/**
 * Media addresses from the backend: one that begins with "http" is used unchanged, any other
 * non-empty one is joined to the backend origin. Inline images ("data:") are kept only where
 * the caller says so.
 */
export function absoluteMediaUrl(
  value: string,
  baseUrl: string,
  options: { keepInline?: boolean } = {},
): string {
  if (value === '' || value.startsWith('http')) return value;
  if (options.keepInline && value.startsWith('data:')) return value;
  return value.startsWith('/') ? `${baseUrl}${value}` : `${baseUrl}/${value}`;
}
