import { Type } from '@sinclair/typebox';
import { runHandler } from '../http/run.ts';
import type { Envelope } from '../http/result.ts';
import type { AdminAction, AdminContext } from './action.ts';

/**
 * Validates the input of one operator action and runs it, as the API routes run theirs; every outcome
 * is an envelope. Apart from the list of actions, so that code the list itself reaches (the demo seed)
 * can run an action without importing the list.
 */
export function runAction(ctx: AdminContext, action: AdminAction, raw: Record<string, unknown>): Promise<Envelope> {
  return runHandler(Type.Object(action.fields), raw, (input) => action.run(ctx, input));
}
