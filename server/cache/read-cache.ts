// Cached reads that cannot be stale. An entry is kept with the data versions it was read under and
// served only while the database still holds those versions, read on every request; so a change
// committed by this process, another process or another machine is seen by the very next read.
// - The versions are read before the data, so an entry is never older than its versions.
// - Reads inside a transaction skip the cache: they may see writes not yet committed.
// - Bounded: the least recently used entries go once a cache holds too many entries or bytes.
import type { Db } from '../db/connect.ts';
import { readCache } from '../metrics/registry.ts';
import { versionStamp, type VersionName } from './versions.ts';

export interface ReadCacheOptions {
  /** Most entries kept. */
  entries: number;
  /** Most bytes kept, as estimated by `size` (JSON length by default). */
  bytes: number;
  /** Estimated size of a value in bytes. */
  size?: (value: unknown) => number;
}

interface Entry<V> {
  stamp: string;
  value: V;
  bytes: number;
}

const settings = { enabled: true };

/** Turns every read cache on or off (the benchmark measures both; off, every read goes to the database). */
export function configureReadCache(opts: { enabled: boolean }): void {
  settings.enabled = opts.enabled;
}

export function readCacheEnabled(): boolean {
  return settings.enabled;
}

const jsonSize = (value: unknown) => 2 * (JSON.stringify(value)?.length ?? 0);

export class ReadCache<V> {
  readonly #entries = new Map<string, Entry<V>>();
  readonly #opts: Required<ReadCacheOptions>;
  #bytes = 0;

  constructor(opts: ReadCacheOptions) {
    this.#opts = { size: jsonSize, ...opts };
  }

  /** The value under `key`, computed by `read` unless an entry read under the current versions of `depends` is kept. */
  async get(db: Db, key: string, depends: readonly VersionName[], read: () => Promise<V>): Promise<V> {
    if (!settings.enabled || db.isTransaction) return read();
    return this.getAt(key, await versionStamp(db, depends), read);
  }

  /** As `get`, with the versions already read by the caller (before it read anything else). */
  async getAt(key: string, stamp: string, read: () => Promise<V>): Promise<V> {
    if (!settings.enabled) return read();
    const kept = this.#entries.get(key);
    if (kept && kept.stamp === stamp) {
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      readCache.inc({ result: 'hit' });
      return kept.value;
    }
    readCache.inc({ result: 'miss' });
    const value = await read();
    this.#store(key, stamp, value);
    return value;
  }

  #store(key: string, stamp: string, value: V): void {
    const bytes = this.#opts.size(value);
    if (bytes > this.#opts.bytes) return;
    this.#drop(key);
    this.#entries.set(key, { stamp, value, bytes });
    this.#bytes += bytes;
    while (this.#entries.size > this.#opts.entries || this.#bytes > this.#opts.bytes) {
      this.#drop(this.#entries.keys().next().value as string);
    }
  }

  #drop(key: string): void {
    const e = this.#entries.get(key);
    if (!e) return;
    this.#entries.delete(key);
    this.#bytes -= e.bytes;
  }

  /** Entries and estimated bytes held (tests, the benchmark). */
  get held(): { entries: number; bytes: number } {
    return { entries: this.#entries.size, bytes: this.#bytes };
  }
}
