// Pictures from the console: a short-lived storage token for one new object under mall/, which
// the browser posts the file with (the storage service checks type and size), then the key goes
// into goods:add or goods:update. The storage keys never leave the server.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { joinUrl } from '../../../providers/endpoint.ts';
import { UPLOAD_TOKEN_SECONDS } from '../../../modules/upload/service.ts';
import { adminAction } from '../../action.ts';

export const pictureTokenAction = adminAction({
  name: 'picture:token',
  usage: 'picture:token --ext png|jpg|webp|gif     a storage upload token for one picture of goods, classes or banners (the console uploads with it)',
  // It writes nothing here: the goods action that takes the key is the one audited.
  method: 'GET',
  fields: { ext: Type.Union(['png', 'jpg', 'jpeg', 'webp', 'gif'].map((e) => Type.Literal(e)), { title: '图片格式' }) },
  run(ctx, f) {
    const key = `mall/${ctx.now}${randomBytes(4).toString('hex')}.${f.ext}`;
    const storage = ctx.providers.storage;
    const sandboxDefault = joinUrl(ctx.config.sandboxUrl ?? `${ctx.config.effectivePublicUrl}/sandbox/`, 'storage/');
    // The local stand-in is reached on the console's own origin.
    const uploadUrl = storage.uploadUrl === sandboxDefault ? '/sandbox/storage/' : storage.uploadUrl;
    return Promise.resolve({ key, token: storage.issueUploadToken({ key, expiresIn: UPLOAD_TOKEN_SECONDS }), uploadUrl });
  },
});
