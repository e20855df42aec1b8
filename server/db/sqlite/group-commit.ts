// Group commit on the one write connection of a process. Write transactions run one after another,
// each in a savepoint of one open database transaction, and are answered together once that
// transaction's COMMIT (synchronous=FULL: on disk) has returned. A transaction that fails rolls back
// to its own savepoint only; the others of the group go on. When COMMIT itself fails, or the database
// ends the transaction on its own (disk full, I/O error), every member of the group fails with it.

/** Most transactions one commit carries, and longest a group stays open once it holds work. */
const MAX_GROUP = 256;
const MAX_OPEN_MS = 25;
/** Another process holding the write lock: retried without blocking the event loop, for at most this long. */
const BUSY_GIVE_UP_MS = 30_000;

export interface GroupConnection {
  /** Runs one statement without results (BEGIN, SAVEPOINT, COMMIT...). */
  exec(sql: string): void;
  /** Whether the connection is inside a database transaction. */
  inTransaction(): boolean;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Awaited by the caller; this keeps a rejection nobody waits for yet from being reported as unhandled.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** One write transaction of the group. */
export interface Unit {
  readonly id: number;
}

interface UnitState extends Unit {
  started: Deferred;
  committed: Deferred;
  ok: boolean;
}

export class GroupLostError extends Error {
  constructor(cause: unknown) {
    super(`the write transaction was lost with its group: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

export class GroupCommit {
  readonly #conn: GroupConnection;
  #queue: UnitState[] = [];
  #current: UnitState | null = null;
  #done: UnitState[] = [];
  #open = false;
  #openedAt = 0;
  #commitScheduled = false;
  #busySince = 0;
  #busyTimer: NodeJS.Timeout | null = null;
  #nextId = 1;
  #closed = false;
  #drained: Deferred | null = null;
  /** Commits done, and transactions they carried (for the benchmark and tests). */
  readonly stats = { commits: 0, units: 0 };
  /**
   * Whether requests already read wait for a later turn of the event loop (fair-turns.ts): the open
   * group then waits for them too, within MAX_GROUP and MAX_OPEN_MS, rather than flushing the disk
   * for the few transactions one short turn holds.
   */
  holdOpen: (() => boolean) | null = null;
  /** Longest a group stays open once it holds work. */
  maxOpenMs = MAX_OPEN_MS;

  constructor(conn: GroupConnection) {
    this.#conn = conn;
  }

  /** Waits for this transaction's turn; on return its savepoint is open and its statements may run. */
  async enter(): Promise<Unit> {
    if (this.#closed) throw new Error('the database is closed');
    const unit: UnitState = { id: this.#nextId++, started: deferred(), committed: deferred(), ok: false };
    this.#queue.push(unit);
    this.#pump();
    await unit.started.promise;
    return unit;
  }

  /** Whether `unit` is the transaction whose statements may run now. */
  isCurrent(unit: Unit): boolean {
    return this.#current === unit;
  }

  /**
   * Ends the running transaction: kept (`ok`) or rolled back to its savepoint. Resolves once the
   * group's commit is on disk; rejects when the group could not commit.
   */
  leave(unit: Unit, ok: boolean): Promise<void> {
    const u = unit as UnitState;
    if (this.#current !== u) {
      // Kysely rolls back after a failed commit step; the unit has already left then.
      return u.committed.promise;
    }
    this.#current = null;
    let lost: unknown = null;
    try {
      if (ok) this.#conn.exec('release u');
      else {
        this.#conn.exec('rollback to u');
        this.#conn.exec('release u');
      }
    } catch (err) {
      lost = err;
    }
    if (!lost && !this.#conn.inTransaction()) lost = new Error('the database ended the transaction');
    u.ok = ok;
    if (lost) {
      this.#open = false;
      const gone = ok ? [...this.#done, u] : this.#done;
      this.#done = [];
      for (const g of gone) g.committed.reject(new GroupLostError(lost));
      if (!ok) u.committed.resolve();
    } else {
      this.#done.push(u);
    }
    this.#pump();
    return u.committed.promise;
  }

  /** One statement written on its own: a transaction of its own in the group. */
  async run<T>(statement: () => T): Promise<T> {
    const unit = await this.enter();
    let result: T;
    try {
      result = statement();
    } catch (err) {
      await this.leave(unit, false);
      throw err;
    }
    await this.leave(unit, true);
    return result;
  }

  /** Refuses new transactions, lets the queued ones finish and commits them. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#idle()) return;
    this.#drained ??= deferred();
    await this.#drained.promise;
  }

  #idle(): boolean {
    return !this.#current && this.#queue.length === 0 && !this.#open;
  }

  #pump(): void {
    if (this.#current || this.#busyTimer) return;
    if (this.#queue.length === 0) {
      if (this.#open) this.#scheduleCommit();
      else this.#drained?.resolve();
      return;
    }
    if (this.#open && (this.#done.length >= MAX_GROUP || Date.now() - this.#openedAt >= this.maxOpenMs)) this.#commit();
    if (!this.#open && !this.#begin()) return;
    const unit = this.#queue.shift()!;
    try {
      this.#conn.exec('savepoint u');
    } catch (err) {
      unit.started.reject(err);
      unit.committed.resolve();
      this.#pump();
      return;
    }
    this.#current = unit;
    unit.started.resolve();
  }

  #begin(): boolean {
    try {
      this.#conn.exec('begin immediate');
    } catch (err) {
      if (isBusy(err)) {
        // Another process writes: try again soon, without blocking this process's other requests.
        const now = Date.now();
        this.#busySince ||= now;
        if (now - this.#busySince < BUSY_GIVE_UP_MS) {
          const wait = 1 + Math.random() * Math.min(20, 2 ** Math.min(5, (now - this.#busySince) / 5));
          this.#busyTimer = setTimeout(() => {
            this.#busyTimer = null;
            this.#pump();
          }, wait);
          return false;
        }
      }
      this.#busySince = 0;
      const unit = this.#queue.shift()!;
      unit.started.reject(err);
      unit.committed.resolve();
      setImmediate(() => this.#pump());
      return false;
    }
    this.#busySince = 0;
    this.#open = true;
    this.#openedAt = Date.now();
    return true;
  }

  // Waits one turn of the event loop before committing, so that requests already read from the
  // sockets join this commit rather than each waiting for a disk flush of its own.
  #scheduleCommit(): void {
    if (this.#commitScheduled) return;
    this.#commitScheduled = true;
    setImmediate(() => {
      this.#commitScheduled = false;
      if (this.#current) return;
      if (this.#queue.length) this.#pump();
      else if (this.#open) {
        if (this.holdOpen?.() && this.#done.length < MAX_GROUP && Date.now() - this.#openedAt < this.maxOpenMs) {
          this.#scheduleCommit();
          return;
        }
        this.#commit();
        this.#pump();
      }
    });
  }

  #commit(): void {
    const group = this.#done;
    this.#done = [];
    this.#open = false;
    try {
      this.#conn.exec('commit');
    } catch (err) {
      try {
        if (this.#conn.inTransaction()) this.#conn.exec('rollback');
      } catch {
        // The connection is beyond repair; the next BEGIN reports it.
      }
      for (const u of group) {
        if (u.ok) u.committed.reject(err);
        else u.committed.resolve();
      }
      return;
    }
    this.stats.commits++;
    this.stats.units += group.length;
    for (const u of group) u.committed.resolve();
  }
}
