import pg from 'pg';

// pg hands back int8 and numeric (counts, sums) as text; every such value here fits a double exactly.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export interface PgPoolOptions {
  /** Most connections this process holds. */
  max?: number;
  /** How long a request waits for a connection before it fails (the database is down or saturated). */
  connectTimeoutMs?: number;
  /** Told once per outage, and once when the database answers again. */
  log?: (message: string) => void;
}

/**
 * The PostgreSQL pool, made to live through a database that stops, restarts or fails over:
 * - every connection has an 'error' listener for its whole life, also while a request holds it
 *   (pg-pool only listens while a connection is idle; unheard, the error would end the process);
 *   the broken connection is then dropped when it is released, and the next request opens a new one;
 * - connecting is bounded in time, so requests during an outage fail fast instead of queueing;
 * - TCP keep-alive notices a peer that vanished without closing the connection.
 */
export function createPgPool(url: string, opts: PgPoolOptions = {}): pg.Pool {
  const log = opts.log ?? ((message: string) => console.error(message));
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 5_000,
    keepAlive: true,
    types: pgTypes as pg.CustomTypesConfig,
  });
  let down = false;
  const lost = (err: Error) => {
    if (down) return;
    down = true;
    log(`database connection lost: ${err.message}`);
  };
  pool.on('connect', (client) => {
    client.on('error', lost);
    if (down) {
      down = false;
      log('database connection restored');
    }
  });
  // An idle connection dropped by the database; the pool has already removed it.
  pool.on('error', lost);
  return pool;
}

// Connection-level failures: the database is down, restarting, or the link to it broke.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down, recovering)
  '08000', '08001', '08003', '08004', '08006', // connection exceptions
  '53300', // too_many_connections
]);
const UNAVAILABLE_TEXT = /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed/i;

/** True when `err` says the database cannot be reached at the moment, rather than a fault of the query. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err as { code?: unknown; message?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true;
    if (typeof e.message === 'string' && UNAVAILABLE_TEXT.test(e.message)) return true;
    if (Array.isArray((e as { errors?: unknown }).errors)) {
      if (((e as { errors: unknown[] }).errors).some((x) => isDatabaseUnavailable(x))) return true;
    }
  }
  return false;
}
