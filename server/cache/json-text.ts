// An answer's `data` already serialised: a cached read keeps the JSON text and sends it as it is.
import type { Envelope } from '../http/result.ts';

export class JsonText {
  constructor(readonly text: string) {}

  /** Anything that serialises it the ordinary way gets the same JSON. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** The reply serializer of the app: an envelope whose `data` is JsonText is spliced, not serialised again. */
export function serializeReply(payload: unknown): string {
  const e = payload as Envelope<unknown> | null;
  if (e && typeof e === 'object' && e.data instanceof JsonText) {
    return `{"code":${JSON.stringify(e.code)},"msg":${JSON.stringify(e.msg)},"data":${e.data.text}}`;
  }
  return JSON.stringify(payload);
}
