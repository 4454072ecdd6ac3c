const INLINE_PREFIX = 'data:image';
// Both the standard and the URL-safe alphabet, padded to a multiple of four.
const BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

export function isInlineImage(address: string): boolean {
  return address.startsWith(INLINE_PREFIX);
}

/**
 * The drawable address of an inline "data:image/...;base64," logo, or null when the text after the
 * first comma is not valid Base64 (the caller then shows the initials instead).
 */
export function inlineImageUri(address: string): string | null {
  const comma = address.indexOf(',');
  if (comma < 0) return null;
  const payload = address.slice(comma + 1);
  if (!BASE64.test(payload)) return null;
  const mime = address.slice('data:'.length, comma).split(';')[0] || 'image/png';
  return `data:${mime};base64,${payload.replace(/-/g, '+').replace(/_/g, '/')}`;
}
