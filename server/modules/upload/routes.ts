import { randomInt } from 'node:crypto';
import type { Config } from '../../config.ts';
import { F } from '../../http/fields.ts';
import { route, type RouteContext } from '../../http/route.ts';
import { joinUrl } from '../../providers/endpoint.ts';
import { grantUpload } from './service.ts';

// The local stand-in's address follows the origin the phone reached us on, like the settings document.
function uploadUrlFor(config: Config, ctx: RouteContext): string {
  const configured = ctx.providers.storage.uploadUrl;
  const defaultSandbox = joinUrl(config.sandboxUrl ?? `${config.effectivePublicUrl}/sandbox/`, 'storage/');
  return configured === defaultSandbox ? joinUrl(ctx.urls.sandbox, 'storage/') : configured;
}

// Like the client's own names: a time in milliseconds, here the request's second and a random rest.
const defaultObjectName = (now: number) => String(now * 1000 + randomInt(1000));

export const uploadRoutes = [
  route({
    path: 'upload/token',
    auth: 'member',
    fields: {
      /** The client's object name, e.g. the current time in milliseconds. */
      key: F.optional(F.text('文件名', { max: 64, pattern: '^[A-Za-z0-9_-]+(\\.[A-Za-z0-9]{1,8})?$' })),
    },
    handler: (ctx, f) =>
      grantUpload(ctx.providers.storage, ctx.member.id, f.key ?? defaultObjectName(ctx.now), {
        uploadUrl: uploadUrlFor(ctx.config, ctx),
        publicBase: ctx.urls.files,
      }),
  }),
];
