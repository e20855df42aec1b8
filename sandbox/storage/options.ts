import type { SettingsContext } from '../../server/config-context.ts';
import { loadStorageConfig } from '../../server/providers/storage/index.ts';
import type { StorageSandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's storage client reads. */
export function loadStorageSandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext, filesDir: string): StorageSandboxOptions {
  const { accessKey, secretKey, bucket } = loadStorageConfig(env, ctx);
  return { accessKey, secretKey, bucket, filesDir };
}
