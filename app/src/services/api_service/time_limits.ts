/** Time allowed for a whole request, answer body included. */
export const SHORT_LIMIT_MS = 10_000;
export const LONG_LIMIT_MS = 15_000;
