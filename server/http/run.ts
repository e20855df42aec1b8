import type { StaticDecode, TObject, TProperties } from '@sinclair/typebox';
import { parseFields } from './fields.ts';
import { envelopeOf, FailureError, type Envelope } from './result.ts';

/**
 * Runs one handler the way every API route and operator action does: the raw fields are validated
 * and decoded (a bad one answers its Chinese failure and nothing runs), then a returned or thrown
 * Failure becomes its envelope and anything else the handler answers is the success's `data`.
 * Any other throw is a crash and goes on up (HTTP 500, logged, detail hidden).
 */
export async function runHandler<P extends TProperties>(
  fields: TObject<P>,
  raw: Record<string, unknown>,
  handler: (input: StaticDecode<TObject<P>>) => unknown,
): Promise<Envelope> {
  const parsed = parseFields(fields, raw);
  if (!parsed.ok) return envelopeOf(parsed.failure);
  try {
    return envelopeOf(await handler(parsed.value));
  } catch (err) {
    if (err instanceof FailureError) return envelopeOf(err.failure);
    throw err;
  }
}
