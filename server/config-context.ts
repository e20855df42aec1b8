import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a settings loader needs besides the environment. */
export interface SettingsContext {
  publicUrl: string;
  sandboxUrl: string;
  production: boolean;
  /** The environment value, or the file NAME_FILE names; else (not in production) a value generated once and kept in DATA_DIR/secrets.json. */
  secret(name: string, generate: () => string): string;
}

/** A whole-number setting of at least `min`; `fallback` when unset; a bad value stops the start with its name. */
export function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

/** A random secret of `bytes` bytes, base64url. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function readSecrets(file: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * NAME_FILE: a secret kept in a file of its own (readable by the server's user only), so that the
 * environment file holds no secret. Undefined when NAME_FILE is not set.
 */
export function fileSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const path = env[`${name}_FILE`];
  if (!path) return undefined;
  let value: string;
  try {
    value = readFileSync(path, 'utf8').trim();
  } catch (err) {
    throw new Error(`Setting ${name}_FILE: cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  if (!value) throw new Error(`Setting ${name}_FILE names an empty file: ${path}`);
  return value;
}

export function makeSettingsContext(
  env: NodeJS.ProcessEnv,
  opts: { dataDir: string; publicUrl: string; sandboxUrl: string; production: boolean },
): SettingsContext {
  const file = join(opts.dataDir, 'secrets.json');
  return {
    publicUrl: opts.publicUrl,
    sandboxUrl: opts.sandboxUrl,
    production: opts.production,
    secret(name, generate) {
      const fromEnv = env[name];
      if (fromEnv) return fromEnv;
      const fromFile = fileSetting(env, name);
      if (fromFile) return fromFile;
      if (opts.production) throw new Error(`Setting ${name} is required in production`);
      // Re-read before writing so that the server and the CLI started together keep one value.
      const kept = readSecrets(file);
      if (kept[name]) return kept[name];
      kept[name] = generate();
      mkdirSync(opts.dataDir, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 });
      renameSync(tmp, file);
      return readSecrets(file)[name] ?? kept[name];
    },
  };
}
