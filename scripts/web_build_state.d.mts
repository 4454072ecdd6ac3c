/**
 * Declares types for the JavaScript module of the same name.
 */
export const rootDir: string;
export const appDir: string;
export const webDir: string;
export function webBuildIsStale(): boolean;
