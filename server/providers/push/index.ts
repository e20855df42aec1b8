export * from './types.ts';
export { loadPushConfig } from './config.ts';
export { createPushClient } from './push-client.ts';
