// Every plugin's web implementation by name; later plugins add one line each.
import type { PluginMap } from '../../platform/plugins/index.ts';
import { loadingWeb } from './loading/index.ts';
import { pushWeb } from './push/index.ts';
import type { WebPlugin } from './types.ts';

export const webPlugins: { [N in keyof PluginMap]: WebPlugin<PluginMap[N]> } = {
  loading: loadingWeb,
  push: pushWeb,
};
