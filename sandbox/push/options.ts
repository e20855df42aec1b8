import type { SettingsContext } from '../../server/config-context.ts';
import { loadPushConfig } from '../../server/providers/push/index.ts';
import type { PushSandboxOptions } from './index.ts';

/** The stand-in's options, from the same settings the server's push client reads. */
export function loadPushSandboxOptions(env: NodeJS.ProcessEnv, ctx: SettingsContext): PushSandboxOptions {
  const { appKey, masterSecret } = loadPushConfig(env, ctx);
  return { appKey, masterSecret };
}
