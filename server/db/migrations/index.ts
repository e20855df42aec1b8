import type { Migration } from 'kysely';
import * as mall20250601 from './2025-06-01-mall.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '2025-06-01-mall': mall20250601,
};
