import type { FastifyPluginAsync } from 'fastify';
import type { SettableClock } from '../../server/clock.ts';

export type ClockSandboxOptions = { clock: SettableClock };

type ClockRequest = { at?: unknown; advance?: unknown; reset?: unknown; freeze?: unknown };

const flag = (v: unknown) => v === true || v === 'true' || v === '1' || v === 1;

/**
 * The running server's clock, for demos and browser tests that must stand on a chosen moment (a
 * weekday noon, a Sunday). `GET` reads it; `POST` with one of
 * `{ at }` (Unix seconds or e.g. "2026-12-27T23:59:00+08:00"; a text without offset is Shanghai time),
 * `{ advance }` (seconds, may be negative) or `{ reset: true }` moves it, and answers the new reading.
 * A clock set with `at` runs on from that moment, so payment time limits, sessions and jobs keep
 * moving as in real life; `freeze: true` stops it there instead.
 */
export const clockSandbox: FastifyPluginAsync<ClockSandboxOptions> = async (app, { clock }) => {
  app.get('/', async () => clock.state());

  app.post<{ Body: ClockRequest | undefined }>('/', async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const given = (['at', 'advance', 'reset'] as const).filter((k) => body[k] !== undefined && body[k] !== '');
    if (given.length !== 1) return reply.code(400).send({ error: '请给出 at、advance 或 reset 其中之一' });
    try {
      if (given[0] === 'at') {
        if (typeof body.at !== 'number' && typeof body.at !== 'string') throw new RangeError('at');
        await clock.set(body.at, { running: !flag(body.freeze) });
      } else if (given[0] === 'advance') {
        const seconds = Number(body.advance);
        if (!Number.isFinite(seconds)) throw new RangeError('advance');
        await clock.advance(seconds);
      } else if (flag(body.reset)) {
        await clock.reset();
      } else {
        throw new RangeError('reset');
      }
    } catch (err) {
      const detail = err instanceof RangeError ? err.message : String(err);
      return reply.code(400).send({ error: `时间设置不正确: ${detail}` });
    }
    return clock.state();
  });
};
