import type { FastifyInstance } from 'fastify';
import { deliver, type Delivery } from './notify.ts';

// A one-shot switch of a payment stand-in: the next answer or notification arrives late, twice,
// or indented, as live gateways sometimes do. Each setting is used once, then gone.
//   POST <prefix>/switch { "of": "answer" | "notification", "next": "late" | "twice" | "indented", "delayMs": 3000 }
//   GET  <prefix>/switch  what is set.
// (The same body as the WeChat Pay stand-in's switch; "twice" is for notifications only.)

export const QUIRKS = ['late', 'twice', 'indented'] as const;
export type Quirk = (typeof QUIRKS)[number];
export type QuirkTarget = 'answer' | 'notification';
export type QuirkSetting = { quirk: Quirk; delayMs: number };

export interface QuirkSwitch {
  /** The setting for the next `target`, taken (so the one after is ordinary again). */
  take(target: QuirkTarget): QuirkSetting | null;
  set(target: QuirkTarget, setting: QuirkSetting | null): void;
}

const DEFAULT_DELAY_MS = 3000;

export function mountQuirkSwitch(app: FastifyInstance): QuirkSwitch {
  const next: Record<QuirkTarget, QuirkSetting | null> = { answer: null, notification: null };
  const quirks: QuirkSwitch = {
    take(target) {
      const setting = next[target];
      next[target] = null;
      return setting;
    },
    set(target, setting) {
      next[target] = setting;
    },
  };
  app.get('/switch', async () => next);
  app.post<{ Body: { of?: unknown; next?: unknown; delayMs?: unknown } | undefined }>('/switch', async (request, reply) => {
    const { of: target, next: quirk, delayMs } = request.body ?? {};
    if ((target !== 'answer' && target !== 'notification') || !QUIRKS.includes(quirk as Quirk) || (quirk === 'twice' && target === 'answer')) {
      return reply.code(400).send({ error: 'of: answer|notification, next: late|twice|indented (twice: notifications only)' });
    }
    const ms = Number(delayMs ?? DEFAULT_DELAY_MS);
    if (!Number.isInteger(ms) || ms < 0 || ms > 120_000) return reply.code(400).send({ error: 'delayMs must be 0 to 120000' });
    quirks.set(target, { quirk: quirk as Quirk, delayMs: ms });
    return next;
  });
  return quirks;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Delivers a notification as the switch says: `late` in the background after the delay (the payer
 * sees the result first), `twice` once more after it was acknowledged; else as usual. The boolean
 * is whether it was acknowledged, or null when it went off in the background.
 */
export async function deliverWithQuirk(delivery: Delivery, delaysMs: readonly number[], setting: QuirkSetting | null): Promise<boolean | null> {
  if (setting?.quirk === 'late') {
    void pause(setting.delayMs).then(() => deliver(delivery, delaysMs));
    return null;
  }
  const acknowledged = await deliver(delivery, delaysMs);
  if (setting?.quirk === 'twice') await deliver(delivery, [0]);
  return acknowledged;
}
