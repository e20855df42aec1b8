import type { FailureDef } from './failures.ts';

/** An expected failure, returned by a handler (or thrown through a transaction to undo it). */
export class Failure {
  readonly code: number;
  readonly msg: string;
  readonly data: unknown;
  constructor(def: FailureDef, opts: { msg?: string; data?: unknown } = {}) {
    this.code = def.code;
    this.msg = opts.msg ?? def.msg;
    this.data = opts.data ?? null;
  }
}

/** A Failure as an exception: thrown inside `transaction()` it rolls the work back, then answers as the Failure. */
export class FailureError extends Error {
  readonly failure: Failure;
  constructor(failure: Failure) {
    super(`${failure.code} ${failure.msg}`);
    this.failure = failure;
  }
}

export function fail(def: FailureDef, opts?: { msg?: string; data?: unknown }): Failure {
  return new Failure(def, opts);
}

/** Aborts the current transaction with this failure. */
export function abort(def: FailureDef, opts?: { msg?: string; data?: unknown }): never {
  throw new FailureError(new Failure(def, opts));
}

/** A success with its own `msg` (the default is "ok"). */
export class Ok<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function ok<T>(data: T, msg = 'ok'): Ok<T> {
  return new Ok(data, msg);
}

export type { Envelope } from '../../contract/envelope.ts';
import type { Envelope } from '../../contract/envelope.ts';

export function envelopeOf(result: unknown): Envelope {
  if (result instanceof Failure) return { code: result.code, msg: result.msg, data: result.data };
  if (result instanceof Ok) return { code: 0, msg: result.msg, data: result.data ?? null };
  return { code: 0, msg: 'ok', data: result ?? null };
}
