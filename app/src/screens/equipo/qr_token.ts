/** The longest plain text taken whole as a ride token. */
export const MAX_PLAIN_TOKEN = 64;

/**
 * The ride token a code carries: the "token" of a JSON object (a number as its digits), or a
 * plain text of at most 64 characters that is no JSON at all. Anything else carries none.
 */
export function tokenDeQr(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.length <= MAX_PLAIN_TOKEN ? text : null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const token = (parsed as Record<string, unknown>).token;
  if (token === undefined || token === null) return null;
  return typeof token === 'string' ? token : JSON.stringify(token);
}
