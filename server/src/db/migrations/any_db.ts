import type { Kysely } from 'kysely';

// Migrations are frozen in time: they must not follow later changes of the table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;
