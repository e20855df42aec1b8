export * from './types.ts';
export { loadStorageConfig } from './config.ts';
export { createStorageClient } from './storage-client.ts';
export { isObjectUrlUnder, isSafeKey } from './protocol.ts';
