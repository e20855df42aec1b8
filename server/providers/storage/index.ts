export * from './types.ts';
export { loadStorageConfig } from './config.ts';
export { createStorageClient } from './storage-client.ts';
export { isSafeKey } from './protocol.ts';
