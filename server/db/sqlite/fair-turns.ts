// Short event-loop turns while SQLite works on the loop. SQLite queries run synchronously, so every
// request read in one turn of the loop is also answered in that turn; under load (100 connections
// with 10 requests each in flight) one turn grew to a third of a second. The loop takes one new
// connection per turn, so connections opened meanwhile waited seconds with all their requests
// before the server even read them, while the connections already open were served.
// FairTurns starts requests until a turn has used its budget; the rest wait, in arrival order, for
// later turns, with the loop's own work (new connections, reads, timers) in between.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface TurnClock {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Runs `fn` after the loop's pending I/O (setImmediate). */
  later(fn: () => void): void;
}

const loopClock: TurnClock = { now: () => performance.now(), later: (fn) => setImmediate(fn) };

export class FairTurns {
  readonly #budgetMs: number;
  readonly #clock: TurnClock;
  readonly #waiting: Array<() => void> = [];
  #turnStart: number | null = null;
  #started = 0;
  /** Running estimate of one request's milliseconds, to size the batches let through. */
  #costMs = 0.1;
  #releasing = false;

  constructor(budgetMs = 1, clock: TurnClock = loopClock) {
    this.#budgetMs = budgetMs;
    this.#clock = clock;
  }

  /** Requests waiting for a later turn. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs `start` now while this turn has budget left and nobody waits; otherwise in a later turn. */
  admit(start: () => void): void {
    if (this.#turnStart === null) this.#beginTurn();
    if (this.#waiting.length === 0 && this.#clock.now() - this.#turnStart! < this.#budgetMs) {
      this.#run(start);
      return;
    }
    this.#waiting.push(start);
  }

  #run(start: () => void): void {
    this.#started++;
    try {
      start();
    } catch (err) {
      // One request's failure must not strand the others of its batch.
      queueMicrotask(() => {
        throw err;
      });
    }
  }

  #beginTurn(): void {
    this.#turnStart = this.#clock.now();
    this.#started = 0;
    this.#clock.later(() => this.#endTurn());
  }

  #endTurn(): void {
    const elapsed = this.#clock.now() - this.#turnStart!;
    if (this.#started > 0) this.#costMs = 0.7 * this.#costMs + 0.3 * (elapsed / this.#started);
    this.#turnStart = null;
    if (this.#waiting.length && !this.#releasing) {
      this.#releasing = true;
      // Scheduled from the end of a turn, this runs in the next one, after its I/O.
      this.#clock.later(() => this.#release());
    }
  }

  #release(): void {
    this.#releasing = false;
    if (this.#turnStart === null) this.#beginTurn();
    const batch = Math.max(1, Math.floor(this.#budgetMs / Math.max(this.#costMs, 0.001)));
    for (const start of this.#waiting.splice(0, batch)) this.#run(start);
  }
}

/** Lets the requests of an HTTP server through FairTurns (its 'request' listeners, as registered). */
export function takeTurns(server: Server, turns = new FairTurns()): FairTurns {
  const listeners = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) =>
    turns.admit(() => {
      for (const listener of listeners) listener.call(server, req, res);
    }),
  );
  return turns;
}
