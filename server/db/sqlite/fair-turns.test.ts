// FairTurns on a clock of the test's own: a turn ends when the test runs what was put off to
// "later", as the event loop would after its I/O.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FairTurns, takeTurns, type TurnClock } from './fair-turns.ts';

function manualLoop() {
  let now = 0;
  let later: Array<() => void> = [];
  const clock: TurnClock = { now: () => now, later: (fn) => later.push(fn) };
  return {
    clock,
    spend: (ms: number) => (now += ms),
    /** Runs what the last turn put off: the end of the turn, or a release in the next one. */
    nextTurn() {
      const due = later;
      later = [];
      for (const fn of due) fn();
    },
  };
}

describe('FairTurns', () => {
  it('starts requests while the turn has budget, then lets the others through in later turns in arrival order', () => {
    const loop = manualLoop();
    const turns = new FairTurns(1, loop.clock);
    const started: number[] = [];
    // Each request costs 0.4 ms: two and a half fit in a turn of 1 ms.
    const request = (n: number) => () => {
      started.push(n);
      loop.spend(0.4);
    };
    for (let n = 1; n <= 8; n++) turns.admit(request(n));
    expect(started).toEqual([1, 2, 3]);
    expect(turns.waiting).toBe(5);
    // A request read in a later turn queues behind the ones already waiting.
    loop.nextTurn();
    turns.admit(request(9));
    for (let i = 0; i < 20 && (turns.waiting > 0 || started.length < 9); i++) loop.nextTurn();
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(turns.waiting).toBe(0);
  });

  it('serves every request of an HTTP server behind it, each once, in order per connection', async () => {
    const server = createServer((req, res) => {
      const t = performance.now();
      while (performance.now() - t < 0.5); // a synchronous query's worth of work
      res.end(req.url);
    });
    takeTurns(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => fetch(`${base}/r${i}`).then((r) => r.text())));
      expect(answers).toEqual(Array.from({ length: 60 }, (_, i) => `/r${i}`));
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
