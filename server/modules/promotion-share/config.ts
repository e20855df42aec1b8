// The share site's read counting: how many new readers one visitor's address may add to one shared
// article in a Shanghai day, and how long a page must have been shown before its read counts.
import { wholeSetting as whole } from '../../config-context.ts';
import { ECONOMY_SETTINGS as S } from '../economy/settings.ts';

export interface ShareConfig {
  /** New readers one address may add to one (share) article per Shanghai day. */
  readsPerAddress: number;
  /** A read counts once its page has been shown this long (ms), as the page's script reports it. */
  readAfterMs: number;
}

export function loadShareConfig(env: NodeJS.ProcessEnv): ShareConfig {
  return {
    readsPerAddress: whole(env, S.readsPerAddress.env, S.readsPerAddress.fallback, 1),
    readAfterMs: whole(env, S.readAfterMs.env, S.readAfterMs.fallback, 0),
  };
}
