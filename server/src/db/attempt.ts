import { fail, ok, type Result } from '../result.js';

export type DbResult<T> = Result<T, Error>;

/** Runs database work and hands a failure back as a value. */
export async function attempt<T>(work: () => Promise<T>): Promise<DbResult<T>> {
  try {
    return ok(await work());
  } catch (error) {
    return fail(error instanceof Error ? error : new Error(String(error)));
  }
}
