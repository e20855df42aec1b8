import { Type } from '@sinclair/typebox';
import { failures } from '../http/failures.ts';
import { parseFields } from '../http/fields.ts';
import { envelopeOf, fail, FailureError, type Envelope } from '../http/result.ts';
import { findAction, type AdminContext } from './actions.ts';

/** Validates the input of one operator action and runs it; every outcome is an envelope. */
export async function runAdminAction(ctx: AdminContext, name: string, raw: Record<string, unknown>): Promise<Envelope> {
  const action = findAction(name);
  if (!action) return envelopeOf(fail(failures.admin.unknownCommand));
  const parsed = parseFields(Type.Object(action.fields), raw);
  if (!parsed.ok) return envelopeOf(parsed.failure);
  try {
    return envelopeOf(await action.run(ctx, parsed.value));
  } catch (err) {
    if (err instanceof FailureError) return envelopeOf(err.failure);
    throw err;
  }
}
