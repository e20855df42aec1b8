// The share site's read counting: how many new readers one visitor's address may add to one shared
// article in a Shanghai day, and how long a page must have been shown before its read counts.

export interface ShareConfig {
  /** New readers one address may add to one (share) article per Shanghai day. */
  readsPerAddress: number;
  /** A read counts once its page has been shown this long (ms), as the page's script reports it. */
  readAfterMs: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

export function loadShareConfig(env: NodeJS.ProcessEnv): ShareConfig {
  return {
    readsPerAddress: whole(env, 'READS_PER_ADDRESS', 20, 1),
    readAfterMs: whole(env, 'READ_AFTER_MS', 3000, 0),
  };
}
