// Every plugin by name. Each definition is an interface whose methods return Promises;
// later plugins add their file beside this one and one line here.
import type { LoadingPlugin } from './loading.ts';
import type { PushPlugin } from './push.ts';

export interface PluginMap {
  loading: LoadingPlugin;
  push: PushPlugin;
}

export type PluginName = keyof PluginMap;

export type { LoadingPlugin, LoadingStartOptions } from './loading.ts';
export { PUSH_INTENT_KEY, type PushPlugin, type PushAliasOptions, type PushClearOptions } from './push.ts';
