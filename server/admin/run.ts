import { Type } from '@sinclair/typebox';
import { failures } from '../http/failures.ts';
import { envelopeOf, fail, type Envelope } from '../http/result.ts';
import { runHandler } from '../http/run.ts';
import type { AdminContext } from './action.ts';
import { findAction } from './actions.ts';

/** Validates the input of one operator action and runs it, as the API routes run theirs; every outcome is an envelope. */
export async function runAdminAction(ctx: AdminContext, name: string, raw: Record<string, unknown>): Promise<Envelope> {
  const action = findAction(name);
  if (!action) return envelopeOf(fail(failures.admin.unknownCommand));
  return runHandler(Type.Object(action.fields), raw, (input) => action.run(ctx, input));
}
