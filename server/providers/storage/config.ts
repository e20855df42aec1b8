/*
 * Reads the storage settings; uploads go to the storage service's address, while public links
 * default to `files/` under the server's own `publicUrl`.
 */
import { randomBytes } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import type { StorageConfig } from './types.ts';

/**
 * Object addresses are `publicBase + key`, and ownership is tested by prefix: without the slash,
 * `/files` would also match `/files-old/a.png`.
 */
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export function loadStorageConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): StorageConfig {
  return {
    accessKey: ctx.secret('STORAGE_ACCESS_KEY', () => randomBytes(20).toString('base64url')),
    secretKey: ctx.secret('STORAGE_SECRET_KEY', () => randomBytes(30).toString('base64url')),
    bucket: env.STORAGE_BUCKET?.trim() || 'zenvoli',
    uploadUrl: serviceBase(env.STORAGE_UPLOAD_URL, ctx, 'storage', 'https://up.qiniup.com/'),
    publicBase: withSlash(env.STORAGE_PUBLIC_BASE?.trim() || joinUrl(ctx.publicUrl, 'files/')),
    maxBytes: positiveInt(env.STORAGE_MAX_BYTES, 5 << 20),
  };
}
