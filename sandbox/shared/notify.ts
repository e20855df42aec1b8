export { chinaTime } from '../../server/providers/endpoint.ts';

// Payment stand-ins deliver notifications the way the real services do: POST, and again later
// until the merchant answers what the protocol calls a receipt.

export type Delivery = {
  url: string;
  contentType: string;
  /** Extra headers, made again for each attempt. */
  headers?: () => Record<string, string>;
  body: string;
  /** True when the merchant's answer acknowledges the notification. */
  acknowledged: (status: number, text: string) => boolean;
};

/** Delays before each attempt; the first is usually 0. */
export const DEFAULT_RETRY_DELAYS_MS = [0, 250, 1000, 2000];

export async function deliver(delivery: Delivery, delaysMs: readonly number[]): Promise<boolean> {
  for (const delay of delaysMs) {
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    try {
      const response = await fetch(delivery.url, {
        method: 'POST',
        headers: { 'content-type': delivery.contentType, ...delivery.headers?.() },
        body: delivery.body,
        signal: AbortSignal.timeout(5000),
      });
      if (delivery.acknowledged(response.status, await response.text())) return true;
    } catch {
      // unreachable merchant: try again after the next delay
    }
  }
  return false;
}

export function addTextParser(app: import('fastify').FastifyInstance, types: string[]): void {
  for (const type of types) {
    if (app.hasContentTypeParser(type)) continue;
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => done(null, body));
  }
}
