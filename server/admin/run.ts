import { failures } from '../http/failures.ts';
import { envelopeOf, fail, type Envelope } from '../http/result.ts';
import type { AdminContext } from './action.ts';
import { findAction } from './actions.ts';
import { runAction } from './run-action.ts';

/** Runs the operator action named `name` (see `runAction`); an unknown name is refused. */
export async function runAdminAction(ctx: AdminContext, name: string, raw: Record<string, unknown>): Promise<Envelope> {
  const action = findAction(name);
  if (!action) return envelopeOf(fail(failures.admin.unknownCommand));
  return runAction(ctx, action, raw);
}
