export { PUSH_INTENT_KEY, type PushPlugin, type PushAliasOptions, type PushClearOptions } from '../../../platform/plugins/push.ts';
