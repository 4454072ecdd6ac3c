/**
 * Types the flag list for TypeScript importers as read-only, matching its freeze.
 */
export declare const serverNodeFlags: readonly string[];
